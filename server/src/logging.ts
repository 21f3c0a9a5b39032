const SECRETS = new Set(['token', 'access_token', 'password']);
const POSITIONS = new Set(['lat', 'lng']);
const OMITTED = new Set(['query']);

/** One decimal of a degree is about 11 km: enough to tell cities apart, not people. */
function coarse(value: string): string {
  const n = Number(value);
  return Number.isFinite(n) && value.trim() !== '' ? n.toFixed(1) : '[invalid]';
}

/**
 * The URL as it may be logged: secrets that travel in a query (the reset link's token) are redacted,
 * positions are coarsened and search text is left out.
 */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
      let name: string;
      let value: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' ')).toLowerCase();
        value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
      } catch {
        return `${encodeURIComponent(rawName)}=[invalid]`;
      }
      if (SECRETS.has(name)) return `${rawName}=[redacted]`;
      if (POSITIONS.has(name)) return `${rawName}=${coarse(value)}`;
      if (OMITTED.has(name)) return `${rawName}=[omitted]`;
      return pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}
