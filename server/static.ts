import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves a built single-page app from `root` under `prefix`. Unknown paths
 * below the prefix (other than the API) fall back to its index.html so that
 * reloading a deep route works.
 */
export async function serveApp(app: FastifyInstance, root: string, prefix = '/'): Promise<void> {
  if (!existsSync(root)) {
    app.log.warn(`no build in ${root}; run "npx vite build" first`);
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: prefix === '/',
    wildcard: true,
    setHeaders(reply, path) {
      // The service worker must never be served stale, or an old shell sticks.
      if (path.endsWith('sw.js') || path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
    },
  });
}
