// Records arrive as the back end sent them; these checks let reducers and selectors read them
// without trusting their shape.

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Ids compare by their decimal text, so category 3 and "3" are the same category. */
export function sameId(a: unknown, b: unknown): boolean {
  const comparable = (v: unknown) =>
    (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
