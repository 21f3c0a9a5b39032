import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.js';
import { sendFailure } from '../http.js';
import { CATEGORIES } from '../venues/categories.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

function decodedPath(urlPath: string): string | null {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return null;
  }
}

/**
 * Names beginning with a dot (.env, .git/, and "." and ".." themselves) are never served, nor taken
 * for app routes: whatever a build leaves there is not meant for the public.
 */
const hasDotSegment = (decoded: string) => decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));

/** Resolves a URL path inside `root`, or null when it would leave it or names no file. */
async function fileUnder(root: string, urlPath: string): Promise<string | null> {
  const decoded = decodedPath(urlPath);
  if (decoded === null || decoded.includes('\0') || hasDotSegment(decoded)) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: string, cache: string): FastifyReply {
  return reply
    .header('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .send(fs.createReadStream(file));
}

const MISSING_BUILD_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavorin</title></head><body>' +
  '<h1>Tavorin back end</h1><p>The web build of the app is missing. Run <code>npm run web:build</code> ' +
  'and restart the server. The API is served under <code>/2</code>.</p></body></html>';

/** Metro and Expo name their outputs with a content hash: such a file never changes. */
export const isHashed = (file: string) => /[.-][0-9a-f]{8,}\./i.test(path.basename(file).replace(/\.(br|gz)$/, ''));

export const staticRoutes: FastifyPluginAsync<AppContext> = async (app, { settings }) => {
  const icons = new Set(CATEGORIES.map((c) => c.icon));
  const iconsDir = path.join(settings.assetsDir, 'icons');
  const webRoot = path.resolve(settings.webRoot);

  // Only its sending is used: which paths may be served is decided below, before it is asked.
  // The build leaves a brotli and a gzip copy next to each text file; the best one the client
  // accepts is sent, with Vary: Accept-Encoding, and an ETag for a conditional request.
  await app.register(fastifyStatic, {
    root: webRoot,
    serve: false,
    preCompressed: true,
    index: false,
    dotfiles: 'deny',
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('Cache-Control', isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.get<{ Params: { name: string } }>('/static/categories/:name', async (request, reply) => {
    const icon = /^([a-z]+)\.png$/.exec(request.params.name)?.[1];
    // Icons are looked up on each request: the drawings may be replaced while the server runs.
    const file = icon && icons.has(icon) ? await fileUnder(iconsDir, `home_${icon}.png`) : null;
    if (!file) return sendFailure(request, reply, 404, 'notFound');
    return sendFile(reply, file, 'public, max-age=300');
  });

  const web = async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.replace(/\?.*$/s, '');
    const decoded = decodedPath(urlPath);
    if (urlPath === '/2' || urlPath.startsWith('/2/') || urlPath.startsWith('/static/') || decoded === null || hasDotSegment(decoded)) {
      return sendFailure(request, reply, 404, 'notFound');
    }
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      return reply
        .code(urlPath === '/' ? 200 : 404)
        .header('Content-Type', 'text/html; charset=utf-8')
        .send(MISSING_BUILD_PAGE);
    }
    const file = urlPath === '/' ? null : await fileUnder(webRoot, urlPath);
    if (file) return reply.header('X-Content-Type-Options', 'nosniff').sendFile(path.relative(webRoot, file));
    // Paths that look like files and are not there are real 404s; the rest are app routes.
    if (path.posix.extname(urlPath) !== '') return sendFailure(request, reply, 404, 'notFound');
    return reply.header('X-Content-Type-Options', 'nosniff').sendFile('index.html');
  };

  app.get('/', web);
  app.get('/*', web);
};
