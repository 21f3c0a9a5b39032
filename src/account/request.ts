import { API } from '../theme/constants';
import type { RootState } from '../app/store/types';

/** The HTTP client every back-end request goes through; development may swap in the canned back end. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

const platformFetch: HttpClient = (url, init) => fetch(url, init);
let httpClient: HttpClient = platformFetch;

export function setHttpClient(client: HttpClient | null): void {
  httpClient = client ?? platformFetch;
}

export type QueryValue = string | number;
export type QueryPairs = readonly (readonly [string, QueryValue])[];

/** Account endpoints: the base URL followed directly by the path, never a query string. */
export function accountUrl(path: string): string {
  return API.BASE_URL + path;
}

/** Catalogue and review endpoints: "?locale=" first, then each pair with its value percent-encoded. */
export function apiUrl(path: string, locale: string, pairs: QueryPairs = []): string {
  let url = `${API.BASE_URL}/${path}?locale=${encodeURIComponent(locale)}`;
  for (const [key, value] of pairs) {
    url += `&${key}=${encodeURIComponent(String(value))}`;
  }
  return url;
}

export interface HeaderOptions {
  /** Account requests and the review submission carry a JSON content type, even without a body. */
  json: boolean;
  /** The held access token, if any; sent as a bearer token. */
  accessToken?: string | null;
}

export function buildHeaders({ json, accessToken }: HeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'X-Tavorin-App-Id': API.CLIENT_ID,
  };
  if (json) headers['Content-Type'] = 'application/json';
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

/** The access token of the held token record, read at the time of the request. */
export function heldAccessToken(state: RootState): string | null {
  const token = state.appStore.authData?.access_token;
  return typeof token === 'string' && token.length > 0 ? token : null;
}

export interface SendOptions {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export function send({ method, url, headers, body }: SendOptions): Promise<Response> {
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = JSON.stringify(body);
  return httpClient(url, init);
}
