// The references every back-end load run is measured against, served by a bare Fastify with as many
// worker processes (node:cluster) as the server measured: a hello-world at `/`, and at each route's
// own path a pre-serialised copy of the exact bytes the server answered there, plain or compressed as
// the request asks (compressed once, before the run, with the server's own settings), with the same
// content type. What the server spends beyond these is its own work: the store, the JSON, the
// compression of each answer.
//
//   node bench/referenceServer.mjs <answers.json> <workers>   prints "PORT <n>" once listening
// answers.json: [{ path, type, plain: base64, br: base64, gzip: base64 }]
import { Buffer } from 'node:buffer';
import cluster from 'node:cluster';
import fs from 'node:fs';

import Fastify from 'fastify';

const [file, workerCount] = process.argv.slice(2);

if (cluster.isPrimary) {
  // Workers listening on port 0 share one port the primary picks.
  const ports = [];
  for (let i = 0; i < Number(workerCount); i++) {
    cluster.fork().on('message', (message) => {
      if (message?.port === undefined) return;
      ports.push(message.port);
      if (ports.length === Number(workerCount)) {
        if (new Set(ports).size !== 1) throw new Error(`workers listen on different ports: ${ports.join(', ')}`);
        console.log(`PORT ${ports[0]}`);
      }
    });
  }
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
    process.exit(0);
  });
} else {
  const answers = JSON.parse(fs.readFileSync(file, 'utf8'));
  const app = Fastify();
  app.get('/', async () => ({ hello: 'world' }));
  const byUrl = new Map(
    answers.map((a) => [a.path, { type: a.type, plain: Buffer.from(a.plain, 'base64'), br: Buffer.from(a.br, 'base64'), gzip: Buffer.from(a.gzip, 'base64') }]),
  );
  for (const pathname of new Set(answers.map((a) => new URL(a.path, 'http://x').pathname))) {
    app.get(pathname, async (request, reply) => {
      // Only the query strings the answers were taken for: anything else is someone else's route.
      const answer = byUrl.get(request.url);
      if (!answer) return reply.code(404).send();
      const accepted = request.headers['accept-encoding'] ?? '';
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
      reply.type(answer.type);
      if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
      return reply.send(encoding ? answer[encoding] : answer.plain);
    });
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send({ port: app.server.address().port });
}
