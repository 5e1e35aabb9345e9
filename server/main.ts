import { resolve } from 'node:path';
import Fastify from 'fastify';
import { serveApp } from './static.js';

/**
 * The stand-in assessment server: serves the built app (and, for browser
 * tests, the test harness under /harness/) from one origin.
 * Settings come from the environment; the defaults are printed at start.
 */
const settings = {
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 8008),
  dist: resolve(process.env.APP_DIST ?? 'dist'),
  harness: process.env.HARNESS_DIST ? resolve(process.env.HARNESS_DIST) : undefined,
};

const app = Fastify({ logger: false });
if (settings.harness) await serveApp(app, settings.harness, '/harness/');
await serveApp(app, settings.dist, '/');
app.setNotFoundHandler((req, reply) => {
  if (req.method === 'GET' && !req.url.startsWith('/api/') && !req.url.startsWith('/harness/')) {
    return reply.type('text/html').sendFile('index.html');
  }
  return reply.code(404).send({ code: '404', msg: 'not found', data: null });
});

await app.listen({ host: settings.host, port: settings.port });
console.log(`App and stand-in server: http://${settings.host}:${settings.port}/`);
