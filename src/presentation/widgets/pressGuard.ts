/** Phones cancel a press that leaves its control by themselves; see the web's version. */
export function installPressGuard(): void {}
