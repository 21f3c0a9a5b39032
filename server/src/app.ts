import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet from 'helmet';

import { Limiter } from './auth/limiter.js';
import { PasswordHasher } from './auth/passwords.js';
import type { Settings } from './config.js';
import type { AppContext } from './context.js';
import { HttpError } from './errors.js';
import { sendFailure } from './http.js';
import { REASONS, languageFromAcceptLanguage, languageFromLocale, type ReasonKey } from './i18n.js';
import { loggableUrl } from './logging.js';
import { AccountMail } from './mail.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { moderationRoutes } from './routes/moderation.js';
import { mediaRoutes, photoRoutes } from './routes/photos.js';
import { photoUrlsOf } from './photos/json.js';
import { photoStorageFor, S3PhotoStorage } from './photos/storage.js';
import { reportRoutes } from './routes/reports.js';
import { mapRoutes } from './routes/map.js';
import { resetPageRoutes } from './routes/reset-page.js';
import { reviewRoutes } from './routes/reviews.js';
import { staticRoutes } from './routes/static.js';
import { tileRoutes } from './routes/tiles.js';
import { storeFailure, type StoreFailure } from './store/failures.js';
import { SearchesBusyError } from './store/search-threads.js';
import type { Store } from './store/types.js';
import { StoreHealth } from './store-health.js';
import { Turns } from './turns.js';
import { isWellFormed } from './users/rules.js';

export type { AppContext } from './context.js';

export interface BuildOptions {
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
}

/** What a request that met the database's trouble is told, and when to come back. */
const FAILURE_ANSWERS: Record<StoreFailure, { reason: ReasonKey; retryAfterSeconds: number | null }> = {
  storageFull: { reason: 'storageFull', retryAfterSeconds: 60 },
  databaseAway: { reason: 'storeUnavailable', retryAfterSeconds: 5 },
  // These two pass as soon as other requests finish: the overload setting's wait.
  tooManyConnections: { reason: 'tooManyConnections', retryAfterSeconds: null },
  databaseLocked: { reason: 'busy', retryAfterSeconds: null },
};

/**
 * Answers a request that Node refused before Fastify saw it (a malformed request, headers too large,
 * a request that did not arrive in time) in the same JSON form as every other refusal. There is no
 * request to take a language from, so it is the default one.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket, securityHeaderLines: string): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason]: [number, ReasonKey] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'timeout'] : error.code === 'HPE_HEADER_OVERFLOW' ? [431, 'tooLarge'] : [400, 'badRequest'];
  const message = REASONS[reason].pt;
  const body = Buffer.from(JSON.stringify({ error: { status, message } }), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${message}\r\n${securityHeaderLines}Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      'latin1',
    );
    socket.write(body);
  }
  socket.destroy();
}

/** Whether every string of a parsed JSON value, names included, is valid Unicode. */
function wellFormedJson(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormed(value);
  if (Array.isArray(value)) return value.every(wellFormedJson);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([name, entry]) => isWellFormed(name) && wellFormedJson(entry));
  }
  return true;
}

/**
 * The headers the security middleware sets, as header lines, for the answers Node writes itself.
 * The middleware sets the same headers whatever the request, so asking it once is enough.
 */
function headerLinesOf(middleware: ReturnType<typeof helmet>): string {
  const lines: string[] = [];
  const response = {
    setHeader: (name: string, value: unknown) => lines.push(`${name}: ${String(value)}\r\n`),
    removeHeader: () => undefined,
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return lines.join('');
}

export function buildApp(
  settings: Settings,
  store: Store,
  options: BuildOptions = {},
): { app: FastifyInstance; context: AppContext; health: StoreHealth } {
  const { timeouts } = settings;
  // The security headers' middleware is built once here: the Fastify plugin wrapping helmet builds it
  // anew on every request, parsing the policy each time.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into style elements and style attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Venue photos and the static map come from other hosts.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        // The map draws in a worker that its library starts from a blob; the service worker is ours.
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", ...settings.cspConnectSources],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  const securityHeaderLines = headerLinesOf(securityHeaders);
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // Behind a balancer the peer is the balancer: its X-Forwarded-For names the client, but only a
    // listed balancer's is believed, so nobody else can pick the address their limits count against.
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    // Bodies are checked strictly: "true" is not a boolean and "5" is not a number. Query values stay
    // strings and are parsed by the routes.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.access_token'], censor: '[redacted]' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: loggableUrl(req.url),
          ...(settings.logClientAddress ? { ip: req.ip } : {}),
        }),
      },
    },
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    return503OnClosing: true,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      // Node refuses a head timeout longer than the whole request's.
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // How often Node looks for requests past their time; its default of 30 s would let a slow
      // client hold its connection up to that long beyond the timeout.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4))),
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, securityHeaderLines),
    // Fastify's own answer to a URL it cannot decode would echo the path.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // Refused before the hooks run, so the security headers are set here.
      securityHeaders(request.raw, reply.raw, () => undefined);
      request.lang = languageFromAcceptLanguage(request.headers['accept-language']);
      return sendFailure(request, reply, 400, 'badRequest');
    },
  });

  const { overload } = settings;
  const retryAfter = { 'Retry-After': String(overload.retryAfterSeconds) };
  const turns = new Turns(overload.maxInFlight, overload.maxWaitMs);
  const health = new StoreHealth(app.log, () => store.categories());

  const photoStorage = photoStorageFor(settings);
  const context: AppContext = {
    photoStorage,
    photoUrls: photoUrlsOf(settings.photos.publicUrl, () => context.publicBase()),
    settings,
    store,
    hasher: new PasswordHasher(settings.hashing.concurrency, settings.hashing.maxQueued, settings.hashing.maxQueuedPerAddress),
    limiter: new Limiter(store),
    mail: new AccountMail(settings.mail, store, app.log),
    publicBase() {
      if (settings.publicUrl) return settings.publicUrl;
      const address = app.server.address() as AddressInfo | null;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      return `http://${host}:${address?.port ?? settings.port}`;
    },
  };

  app.decorateRequest('lang', 'pt');

  // JSON bodies must be valid Unicode: bytes that are not UTF-8, and escapes of lone surrogates,
  // would otherwise become U+FFFD on the way to a hash and make different texts one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, 'malformedText'), undefined);
    }
    return parseJson(request, text, (error, value) => {
      if (error) return done(error, undefined);
      return wellFormedJson(value) ? done(null, value) : done(new HttpError(400, 'malformedText'), undefined);
    });
  });

  app.addHook('onRequest', (request, reply, done) =>
    securityHeaders(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined)),
  );

  app.addHook('onRequest', async (request, reply) => {
    const query = request.query as Record<string, unknown> | undefined;
    const locale = query && typeof query.locale === 'string' ? query.locale : undefined;
    request.lang = locale !== undefined ? languageFromLocale(locale) : languageFromAcceptLanguage(request.headers['accept-language']);

    if (!request.url.startsWith('/2/') && request.url !== '/2') return;
    reply.header('Cache-Control', 'no-store');
    const appId = request.headers['x-tavorin-app-id'];
    if (typeof appId !== 'string' || appId.length === 0) return sendFailure(request, reply, 401, 'missingClient');
    if (!settings.clientIds.includes(appId)) return sendFailure(request, reply, 403, 'unknownClient');
    return undefined;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return sendFailure(request, reply, error.status, error.reason, error.headers);
    if (error instanceof SearchesBusyError) return sendFailure(request, reply, 503, 'busy', retryAfter);
    if (error.validation) {
      return sendFailure(request, reply, 400, 'badRequest');
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return sendFailure(request, reply, 400, 'malformedJson');
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return sendFailure(request, reply, 413, 'tooLarge');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return sendFailure(request, reply, 415, 'unsupportedMedia');
      default:
        break;
    }
    if (error instanceof SyntaxError) return sendFailure(request, reply, 400, 'malformedJson');
    const failure = storeFailure(error);
    if (failure) {
      health.failed(failure, error);
      const answer = FAILURE_ANSWERS[failure];
      return sendFailure(request, reply, 503, answer.reason, { 'Retry-After': String(answer.retryAfterSeconds ?? overload.retryAfterSeconds) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendFailure(request, reply, status, status === 404 ? 'notFound' : 'badRequest');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(request, reply, 500, 'internal');
  });

  let pruning: NodeJS.Timeout | undefined;
  const prune = () =>
    store.pruneExpired(new Date()).catch((error: unknown) => app.log.error({ err: error }, 'pruning expired records failed'));
  app.addHook('onReady', async () => {
    await prune();
    pruning = setInterval(prune, settings.pruneIntervalSeconds * 1000).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    health.stop();
    context.mail.close();
    if (photoStorage instanceof S3PhotoStorage) photoStorage.close();
  });
  if (!settings.mail.smtpUrl && !settings.development) {
    app.log.warn('account mail is not sent: TAVORIN_SMTP_URL is unset, so reset links stay in the development outbox');
  }

  app.register(async (api) => {
    // Lists of venues run to tens of kilobytes; small answers are not worth the work. Every answer is
    // made anew, so it is compressed at a level that costs a fraction of writing it: brotli's second
    // quality (within a tenth of the size of its fourth, at half the time), with a window no larger
    // than an answer needs (a big one is a large allocation on every request). An answer is held
    // whole in memory anyway, and compressed there in one call: the streaming path's hops through
    // the thread pool cost more than the compression itself.
    await api.register(compress, {
      threshold: 1024,
      encodings: ['br', 'gzip'],
      syncThreshold: 4 * 1024 * 1024,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
      zlibOptions: { level: 3 },
    });
    api.addHook('onResponse', async (request, reply) => {
      // Only a success shows the database answered: a refusal may not have asked it anything.
      if (reply.statusCode < 400) health.served(request.method !== 'GET' && request.method !== 'HEAD');
    });
    api.addHook('preHandler', async (request, reply) => {
      const socket = request.raw.socket;
      const turn = await turns.take(() => socket.destroyed || !socket.writable);
      if (turn === 'go') return undefined;
      if (turn === 'gone') request.raw.destroy();
      return sendFailure(request, reply, 503, 'busy', retryAfter);
    });
    await api.register(accountRoutes, context);
    await api.register(catalogueRoutes, context);
    await api.register(reviewRoutes, context);
    await api.register(reportRoutes, context);
    await api.register(moderationRoutes, context);
    await api.register(photoRoutes, context);
    await api.register(mapRoutes, context);
    api.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, 'notFound'));
  }, { prefix: '/2' });
  app.register(resetPageRoutes, context);
  app.register(mediaRoutes, context);
  app.register(tileRoutes, context);
  app.register(staticRoutes, context);
  app.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, 'notFound'));

  return { app, context, health };
}
