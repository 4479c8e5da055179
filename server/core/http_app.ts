// The HTTP side: the operator endpoint under /api, and the built app with an index.html
// fallback for the app's own locations. Callables are answered before it (callable_http.ts);
// documents go over the socket.

import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { LIMITS, ROUTES } from '../../contract/wire.ts';
import { CommandError } from './commands.ts';
import type { ServerCore } from './core.ts';
import { faultAnswer, HttpsError } from './errors.ts';
import {
  type HttpContext as Ctx,
  type HttpEnv as Env,
  fail,
  isLoopback,
  JSON_TYPE,
  readJson,
} from './http_support.ts';
import { securityHeaders } from './security_headers.ts';

/** Runs one operator command; `run` returns what to print. */
async function runCommand(c: Ctx, run: (body: unknown) => Promise<string>): Promise<Response> {
  try {
    return c.body(JSON.stringify({ output: await run(await readJson(c)) }), 200, JSON_TYPE);
  } catch (error) {
    if (error instanceof HttpsError) return fail(c, { code: error.code, message: error.message });
    if (error instanceof CommandError)
      return fail(c, { code: 'invalid-argument', message: error.message });
    return fail(c, faultAnswer('operator command', error));
  }
}

function sameSecret(header: string | undefined, secret: Buffer): boolean {
  const presented = Buffer.from(/^Bearer ([0-9a-f]{64})$/.exec(header ?? '')?.[1] ?? '', 'hex');
  return presented.length === secret.length && timingSafeEqual(presented, secret);
}

export function createHttpApp(core: ServerCore, staticDir: string): Hono<Env> {
  const app = new Hono<Env>();

  // The framework answers HEAD with the GET handler's answer and drops its body unread: cancelled
  // here, the file or stream behind that body is closed.
  app.use('*', async (c, next) => {
    await next();
    if (c.req.method === 'HEAD') await c.res.body?.cancel().catch(() => {});
  });
  // An answer may tell of any commit made so far: it leaves once they are on the disk.
  app.use('*', async (c, next) => {
    await next();
    try {
      await core.store.durability.wait();
    } catch (error) {
      c.res = fail(c, faultAnswer('request', error));
    }
  });
  app.use('*', securityHeaders(core.settings, path.join(staticDir, 'index.html')));
  // API answers are small and latency counts; the app's files are worth compressing.
  const compressing = compress();
  app.use('*', (c, next) => (c.req.path.startsWith('/api/') ? next() : compressing(c, next)));
  app.use(
    '/api/*',
    bodyLimit({
      maxSize: LIMITS.bodyBytes,
      onError: (c) => {
        // The rest of the body is not read, so the connection cannot carry another request.
        c.header('Connection', 'close');
        return fail(c as Ctx, { code: 'invalid-argument', message: 'Requête trop volumineuse.' });
      },
    }),
  );

  app.post(ROUTES.admin, async (c) => {
    const adminKey = core.secrets.get('admin');
    if (
      !isLoopback(c.env.incoming.socket.remoteAddress) ||
      !sameSecret(c.req.header('authorization'), adminKey)
    ) {
      return fail(c, { code: 'permission-denied', message: 'Accès refusé.' });
    }
    return runCommand(c, async (body) => {
      const { command, args } = (body ?? {}) as { command?: unknown; args?: unknown };
      const found = typeof command === 'string' ? core.commands.get(command) : undefined;
      if (!found) throw new HttpsError('not-found', `Commande inconnue : ${String(command)}.`);
      if (!Array.isArray(args) || !args.every((a) => typeof a === 'string')) {
        throw new HttpsError('invalid-argument', 'Arguments illisibles.');
      }
      return found.run(core, args);
    });
  });

  core.routes.installInto(app);
  app.all('/api/*', (c) => fail(c, { code: 'not-found', message: 'not-found' }));

  // serveStatic resolves its root against the working directory.
  const root = path.relative(process.cwd(), path.resolve(staticDir)) || '.';
  app.use(
    '*',
    serveStatic({
      root,
      onFound: (file, c) => {
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        c.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    }),
  );
  // The app's own locations ("/game/mlbb", "/payment/o1?amount=2500") open the app itself.
  const appPage = serveStatic<Env>({
    root,
    path: 'index.html',
    onFound: (_file, c) => c.header('Cache-Control', 'no-cache'),
  });
  app.get('*', (c, next) => {
    if (c.req.path.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(c.req.path)) return next();
    return appPage(c, next);
  });
  return app;
}
