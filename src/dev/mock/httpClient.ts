import type { HttpClient } from '@/api/client';
import { matchMockRequest } from './match';
import type { MockTable } from './table';

export interface MockClientOptions {
  /** The app's configured back-end base URL, as requests are built from it. */
  appBaseUrl: string;
  /** The base URL the table's keys are formed from. */
  mockBaseUrl: string;
}

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  return Object.fromEntries(new Headers(headers).entries());
}

const json = (status: number, statusText: string, data: unknown) =>
  new Response(JSON.stringify(data), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });

/** An HTTP client answering from the canned table; a request without an entry gets a 404. */
export function makeMockHttpClient(
  table: MockTable,
  { appBaseUrl, mockBaseUrl }: MockClientOptions,
): HttpClient {
  return async (url, init) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const mockUrl = url.startsWith(appBaseUrl) ? mockBaseUrl + url.slice(appBaseUrl.length) : url;
    const match = matchMockRequest(table, method, mockUrl, headerRecord(init.headers));
    if (!match) {
      const path = mockUrl.replace(/\?.*$/s, '').slice(mockBaseUrl.length) || mockUrl;
      return json(404, `Not Found (no mock entry for ${method} ${path})`, null);
    }
    const answer = match.handler(match.request);
    return json(answer.status, answer.statusText ?? '', answer.data);
  };
}
