/** Lower-cased, accent-free form used for searching, so that "cafe" finds "Café". */
export function normalizeForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Escapes `%`, `_` and the escape character itself for a LIKE pattern written with ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`=/]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Whether a name, comment or search text holds characters we refuse: C0 and C1 controls (NUL among
 * them) and the bidirectional embeddings, overrides and isolates, which make a text show something
 * other than what it holds. The marks U+200E and U+200F only steer neutral neighbours and are needed
 * in mixed right-to-left text, so they are allowed. A comment may hold line breaks and tabs.
 */
export function hasForbiddenCharacters(text: string, multiline = false): boolean {
  for (const character of text) {
    const c = character.codePointAt(0) ?? 0;
    if (multiline && (c === 0x0a || c === 0x09)) continue;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || (c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true;
  }
  return false;
}
