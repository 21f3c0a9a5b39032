import * as v from '@/api/valibot';

import type { RootState } from '@/app/store/types';
import { settings } from '@/theme/config';
import { API } from '@/theme/constants';
import { ApiError, refusalMessage, troubleMessage, unreachableMessage } from './errors';
import { noteExchange } from './reachability';

/** The transport every back-end request goes through; development may swap in the canned back end. */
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
  /** A form sent as multipart/form-data instead of a JSON body (its boundary is the platform's). */
  form?: FormData;
  /** The time limit of this exchange, when it is not the usual one (an upload takes longer). */
  timeoutMs?: number;
  /**
   * What a successful answer must hold; anything else fails as a wrong shape. The caller names
   * the record type the checked answer is read as.
   */
  schema: v.GenericSchema;
}

interface Answer {
  status: number;
  statusText: string;
  text: string;
  /** The header asked for (see `sendReading`), or null when the answer has none. */
  header: string | null;
}

async function exchange(url: string, init: RequestInit, header?: string): Promise<Answer> {
  try {
    const response = await httpClient(url, init);
    // The body is read inside the same time limit: a back end may send its headers and then stall.
    const text = await response.text();
    const value = header ? (response.headers?.get?.(header) ?? null) : null;
    return { status: response.status, statusText: response.statusText, text, header: value };
  } catch {
    // The transport's own text ("Failed to fetch", "Network request failed") means nothing to people.
    throw new ApiError('unreachable', unreachableMessage());
  }
}

function checked<T>({ status, statusText, text }: Answer, schema: v.GenericSchema): T {
  if (status < 200 || status > 299) {
    throw new ApiError('status', refusalMessage(status, statusText, text), status);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // JSON that does not parse came from the back end, cut short or garbled: it was reached.
    // Anything else is typically a captive portal's or a proxy's page in place of the back end.
    const fromBackEnd = /^\s*[[{]/.test(text);
    throw new ApiError('unreadable', fromBackEnd ? troubleMessage() : unreachableMessage(), status);
  }
  const result = v.safeParse(schema, data);
  if (!result.success) throw new ApiError('shape', troubleMessage(), status);
  return result.output as T;
}

/**
 * Sends one request and resolves with its checked JSON answer. Every way it can go wrong rejects
 * with an `ApiError`; the whole exchange, body included, ends after the request time limit.
 */
export async function send<T>(options: SendOptions): Promise<T> {
  return (await sendReading<T>(options)).body;
}

/** `send`, also answering one header of a successful answer (null when it has none). */
export async function sendReading<T>(
  { method, url, headers, body, form, timeoutMs, schema }: SendOptions,
  header?: string,
): Promise<{ body: T; header: string | null }> {
  const controller = new AbortController();
  const init: RequestInit = { method, headers, signal: controller.signal };
  if (form !== undefined) init.body = form;
  else if (body !== undefined) init.body = JSON.stringify(body);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A transport that ignores the abort signal is still left behind when the time is up.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ApiError('timeout', unreachableMessage()));
    }, timeoutMs ?? settings.requestTimeoutMs);
  });
  try {
    const answer = await Promise.race([exchange(url, init, header), expired]);
    const result = { body: checked<T>(answer, schema), header: answer.header };
    noteExchange({ ok: true });
    return result;
  } catch (error) {
    noteExchange({ ok: false, error });
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
