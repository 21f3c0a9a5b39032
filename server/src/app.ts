import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { WindowCounter } from './auth/limiter.js';
import { PasswordHasher } from './auth/passwords.js';
import type { Settings } from './config.js';
import { HttpError } from './errors.js';
import { sendFailure } from './http.js';
import { languageFromAcceptLanguage, languageFromLocale } from './i18n.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { resetPageRoutes } from './routes/reset-page.js';
import { reviewRoutes } from './routes/reviews.js';
import { staticRoutes } from './routes/static.js';
import type { Store } from './store/types.js';

export interface AppContext {
  settings: Settings;
  store: Store;
  hasher: PasswordHasher;
  loginFailuresByAccount: WindowCounter;
  loginFailuresByAddress: WindowCounter;
  resetRequestsByAddress: WindowCounter;
  /** Where this server can be reached, for links in mail; never derived from a request. */
  publicBase(): string;
}

/** Drops secrets that may travel in a URL (the reset link's token) before a request is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|access_token|password)=)[^&#]*/gi, '$1[redacted]');
}

export function buildApp(settings: Settings, store: Store): { app: FastifyInstance; context: AppContext } {
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // Bodies are checked strictly: "true" is not a boolean and "5" is not a number. Query values stay
    // strings and are parsed by the routes.
    ajv: { customOptions: { coerceTypes: false, allErrors: false, allowUnionTypes: true } },
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.access_token'], censor: '[redacted]' },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), ip: req.ip }),
      },
    },
    return503OnClosing: true,
  });

  const context: AppContext = {
    settings,
    store,
    hasher: new PasswordHasher(settings.hashing.concurrency, settings.hashing.maxQueued),
    loginFailuresByAccount: new WindowCounter(settings.login.maxFailuresPerAccount, settings.login.windowSeconds * 1000),
    loginFailuresByAddress: new WindowCounter(settings.login.maxFailuresPerAddress, settings.login.windowSeconds * 1000),
    resetRequestsByAddress: new WindowCounter(settings.passwordReset.maxRequestsPerAddress, settings.login.windowSeconds * 1000),
    publicBase() {
      if (settings.publicUrl) return settings.publicUrl;
      const address = app.server.address() as AddressInfo | null;
      const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      return `http://${host}:${address?.port ?? settings.port}`;
    },
  };

  app.decorateRequest('lang', 'pt');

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
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendFailure(request, reply, status, status === 404 ? 'notFound' : 'badRequest');
    request.log.error({ err: error }, 'request failed');
    return sendFailure(request, reply, 500, 'internal');
  });

  app.register(async (api) => {
    await api.register(accountRoutes, context);
    await api.register(catalogueRoutes, context);
    await api.register(reviewRoutes, context);
    api.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, 'notFound'));
  }, { prefix: '/2' });
  app.register(resetPageRoutes, context);
  app.register(staticRoutes, context);
  app.setNotFoundHandler((request, reply) => sendFailure(request, reply, 404, 'notFound'));

  return { app, context };
}
