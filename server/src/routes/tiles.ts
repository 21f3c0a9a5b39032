import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context.js';
import { sendFailure } from '../http.js';
import { BaseMap } from '../map/baseMap.js';
import { baseStyle, FONT_STACK, GLYPHS_DIR, plainStyle, type MapTheme } from '../map/style.js';

const DAY_S = 86_400;

/**
 * The base map: its style, the vector tiles of the last import and the glyphs of its labels, all
 * served from here (no other host, no key). Outside `/2`: MapLibre fetches them itself, without the
 * app's headers, and they are the same for every client.
 */
export const tileRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  const baseMap = BaseMap.inDataDir(ctx.settings.dataDir);
  app.addHook('onClose', async () => baseMap.close());

  app.get<{ Querystring: { theme?: string } }>('/tiles/style.json', async (request, reply) => {
    const theme: MapTheme = request.query.theme === 'dark' ? 'dark' : 'light';
    const info = baseMap.info();
    // The public origin, never the request's Host: this answer is cached on the way.
    const origin = ctx.publicBase();
    // Short-lived: an import may bring a base map where there was none.
    reply.header('cache-control', 'public, max-age=300');
    return info ? baseStyle(origin, info, theme) : plainStyle(theme);
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/base/:z/:x/:y.pbf', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((t) => (/^\d{1,8}$/.test(t) ? Number(t) : NaN)) as [number, number, number];
    if (!(z <= 22) || !(x < 2 ** z) || !(y < 2 ** z)) return sendFailure(request, reply, 400, 'badRequest');
    const data = baseMap.tile(z, x, y);
    // Past the extract, or a zoom it has no tiles for: an empty tile, which the map draws as nothing.
    if (!data) return reply.code(204).header('cache-control', 'public, max-age=300').send();
    reply.header('content-type', 'application/x-protobuf').header('cache-control', `public, max-age=${DAY_S}`).header('vary', 'accept-encoding');
    const gzipped = data[0] === 0x1f && data[1] === 0x8b;
    if (!gzipped) return reply.send(data);
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(data);
    return reply.send(zlib.gunzipSync(data));
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/tiles/glyphs/:fontstack/:range.pbf', async (request, reply) => {
    const { fontstack, range } = request.params;
    const [, from, to] = /^(\d{1,5})-(\d{1,5})$/.exec(range) ?? [];
    // Only the one font stack the style names, and only whole blocks of 256 code points.
    if (fontstack.split(',')[0] !== FONT_STACK || from === undefined || Number(from) % 256 !== 0 || Number(to) !== Number(from) + 255) {
      return sendFailure(request, reply, 404, 'notFound');
    }
    const file = path.join(GLYPHS_DIR, FONT_STACK, `${Number(from)}-${Number(to)}.pbf`);
    try {
      const data = await fs.promises.readFile(file);
      return reply.header('content-type', 'application/x-protobuf').header('cache-control', `public, max-age=${DAY_S * 30}`).send(data);
    } catch {
      return sendFailure(request, reply, 404, 'notFound');
    }
  });
};
