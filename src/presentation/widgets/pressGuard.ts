// Phones cancel a press that leaves its control, or that a gesture takes over, by themselves;
// see the web's version.
export function installPressGuard(): void {}
export function cancelPress(): void {}
