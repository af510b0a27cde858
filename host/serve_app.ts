import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

export interface ServedApp {
  /** `http://127.0.0.1:<port>/` */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The request handler for a built app folder: its files with their MIME types, and `index.html` for
 * any other page address so that a reload on a deep address still opens the app. A missing file
 * (a name with an extension) stays a 404 rather than an HTML page the browser would try to run.
 */
export function appRoutes(root: string): Hono {
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`No built app in ${root} (index.html is missing)`);
  }
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    if (c.res.status !== 200) return;
    // Hashed bundle names never change content; everything else must be revalidated.
    const immutable = c.req.path.startsWith('/assets/');
    c.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
  app.use('*', serveStatic({ root }));
  app.get('*', async (c, next) => {
    const lastSegment = c.req.path.slice(c.req.path.lastIndexOf('/') + 1);
    if (lastSegment.includes('.')) return next();
    return serveStatic({ root, path: 'index.html' })(c, next);
  });
  return app;
}

/** Serves the built app in `root` on loopback; port 0 picks a free one. */
export function serveApp(options: { root: string; port: number }): Promise<ServedApp> {
  const app = appRoutes(options.root);
  return new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: options.port, hostname: '127.0.0.1' },
      (info) => {
        const { port } = info as AddressInfo;
        resolve({
          url: `http://127.0.0.1:${port}/`,
          port,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    server.once('error', reject);
  });
}
