/**
 * Multi-choice tap: an unselected option goes to the end, a selected one is
 * removed; so deselecting and selecting again moves it to the end.
 */
export function toggleInOrder(selected: readonly string[], option: string): string[] {
  return selected.includes(option) ? selected.filter((o) => o !== option) : [...selected, option];
}
