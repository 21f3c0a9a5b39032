/**
 * For values that exist by construction (a fixed table's entry, the item a list was just searched
 * for): a missing one is a bug, so it fails loudly with what was missing instead of travelling on as
 * undefined.
 */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`Missing ${what}`);
  return value;
}
