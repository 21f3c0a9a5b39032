import type { MockHandler, MockRequest, MockTable } from './table';

export interface MockMatch {
  handler: MockHandler;
  request: MockRequest;
}

function bindSegments(pattern: string, actual: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = actual.split('/');
  if (want.length !== have.length) return null;
  const bound: Record<string, string> = {};
  for (const [i, segment] of want.entries()) {
    const actual = have[i];
    if (actual === undefined) return null;
    const name = /^\{(\w+)\}$/.exec(segment)?.[1];
    if (name && actual !== '') bound[name] = decodeURIComponent(actual);
    else if (segment !== actual) return null;
  }
  return bound;
}

/**
 * Finds the entry for a request: the method and the URL without its query are compared with the
 * keys, segments in braces are bound into `urlparams` and the query into `params`. An exact key
 * wins over a pattern.
 */
export function matchMockRequest(
  table: MockTable,
  method: string,
  url: string,
  headers: Record<string, string> = {},
): MockMatch | null {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const params = Object.fromEntries(new URLSearchParams(queryAt < 0 ? '' : url.slice(queryAt + 1)));
  const wanted = `${method.toUpperCase()} ${path}`;
  const describe = (urlparams: Record<string, string>): MockRequest => ({
    method: method.toUpperCase(),
    url,
    params,
    urlparams,
    headers,
  });

  const exact = table[wanted];
  if (exact) return { handler: exact, request: describe({}) };
  for (const [key, handler] of Object.entries(table)) {
    if (!key.includes('{')) continue;
    const urlparams = bindSegments(key, wanted);
    if (urlparams) return { handler, request: describe(urlparams) };
  }
  return null;
}
