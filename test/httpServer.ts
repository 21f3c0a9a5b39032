import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setHttpClient } from '@/api/client';
import { API } from '@/theme/constants';
import { must } from '@/app/must';

/** A URL's path, without its query. */
export function withoutQuery(url: string): string {
  return url.replace(/\?.*$/s, '');
}

export interface RecordedRequest {
  method: string;
  /** Path and query as they reached the server, relative to the app's base URL. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body text, so field order can be checked. */
  body: string;
}

export interface CannedResponse {
  status?: number;
  statusText?: string;
  /** A value is sent as JSON; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Closes the connection without an answer, as a back end that went away. */
  drop?: boolean;
  /** Sends the status line, the headers and the start of the body, then stalls. */
  stallBody?: boolean;
  /** Sends the status line, the headers and the start of the body, then closes the connection. */
  cutBody?: boolean;
}

export type Responder = (request: RecordedRequest) => CannedResponse | Promise<CannedResponse>;

/** A responder that never answers: the back end hangs. */
export const hang: Responder = () => new Promise<CannedResponse>(() => {});

/**
 * A real HTTP server on 127.0.0.1 standing in for the back end. The app's HTTP client is pointed
 * at it by rewriting the configured base URL, so requests go over real sockets with the URLs,
 * headers and bodies the app builds.
 */
export async function startTestBackend(responder: Responder = () => ({ body: {} })) {
  const requests: RecordedRequest[] = [];
  let respond = responder;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = await respond(recorded);
      // The client may have given up meanwhile.
      if (res.destroyed) return;
      if (answer.drop) {
        req.socket.destroy();
        return;
      }
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null);
      res.writeHead(answer.status ?? 200, answer.statusText ?? '', {
        'Content-Type': 'application/json',
        ...answer.headers,
      });
      const half = text.slice(0, Math.floor(text.length / 2));
      if (answer.stallBody) res.write(half);
      else if (answer.cutBody) res.write(half, () => req.socket.destroy());
      else res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  // The base URL's path prefix ("/2") is kept, so recorded URLs show it.
  const basePath = new URL(API.BASE_URL).pathname.replace(/\/$/, '');

  setHttpClient((url, init) => {
    if (!url.startsWith(API.BASE_URL)) throw new Error(`request outside the back end: ${url}`);
    return nodeFetch(origin + basePath + url.slice(API.BASE_URL.length), init);
  });

  return {
    requests,
    origin,
    basePath,
    /** Replaces the responder for the following requests. */
    respondWith(next: Responder) {
      respond = next;
    },
    last(): RecordedRequest {
      return must(requests.at(-1), 'a request to the test server');
    },
    async close() {
      setHttpClient(null);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      // A request a test left hanging would otherwise keep the server open.
      server.closeAllConnections();
      await closed;
    },
  };
}

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * The test environment replaces the global fetch with the native module's stand-in, so requests
 * are sent with Node's own HTTP client and answered with the parts of a Response the app reads.
 */
async function nodeFetch(url: string, init: RequestInit): Promise<Response> {
  // A form is written as a browser writes it (multipart, with its boundary in the content type).
  let body = typeof init.body === 'string' ? init.body : undefined;
  let headers = init.headers as Record<string, string>;
  if (init.body instanceof FormData) {
    const encoded = new Response(init.body);
    body = Buffer.from(await encoded.arrayBuffer()).toString('latin1');
    headers = { ...headers, 'Content-Type': encoded.headers.get('content-type') ?? '' };
  }
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers,
        signal: init.signal ?? undefined,
      },
      (res) => {
        // Like fetch, the answer is there with its headers; the body follows when it has all come.
        const body = new Promise<string>((resolveBody, rejectBody) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
          res.on('error', rejectBody);
          res.on('aborted', () => rejectBody(new Error('aborted')));
        });
        body.catch(() => undefined);
        const status = res.statusCode ?? 0;
        resolve({
          status,
          statusText: res.statusMessage ?? '',
          ok: status >= 200 && status <= 299,
          // Read as fetch's Headers are: by name, in any case.
          headers: {
            get: (name: string) => {
              const value = res.headers[name.toLowerCase()];
              return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
            },
          },
          text: () => body,
          json: async () => JSON.parse(await body),
        } as unknown as Response);
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body, init.body instanceof FormData ? 'latin1' : 'utf8');
    req.end();
  });
}
