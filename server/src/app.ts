import { existsSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type Context, type ServerOptions, makeContext } from './context.js';
import { type Db, openDatabase } from './db/database.js';
import { seedDemo } from './demo.js';
import { HttpError, badInput } from './errors.js';
import { isApiPath, refusalBeforeRouting, securityHeaders } from './headers.js';
import { decodeFormText, jsonText, parseFormBytes, parseQuery, repeatedJsonKey } from './form.js';
import { accountRoutes } from './routes/account.js';
import { groupRoutes } from './routes/groups.js';
import { sadhanaRoutes } from './routes/saadhnas.js';
import { builtAppOptions } from './static.js';
import { templeRoutes } from './routes/temples.js';
import { userRoutes } from './routes/users.js';

export type { ServerOptions } from './context.js';

declare module 'fastify' {
  interface FastifyInstance {
    tavrinor: { db: Db; ctx: Context; demoPassword: string | null; demoPasswordGenerated: boolean };
  }
}

const NO_APP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tavrinor</title></head>
<body><p>The Tavrinor service is running, but the app has not been built yet.
Build it first with <code>npm run build</code> in the repository, then restart the service.</p></body></html>
`;

const SECRET_QUERY_KEYS = new Set(['token']);

/** A query name decoded, without control characters and in lower case; null if it does not decode. */
function decodedName(piece: string): string | null {
  const eq = piece.indexOf('=');
  const name = decodeFormText(eq < 0 ? piece : piece.slice(0, eq));
  if (name === null) return null;
  let plain = '';
  for (const c of name) {
    const code = c.charCodeAt(0);
    if (code >= 32 && (code < 0x7f || code > 0x9f)) plain += c;
  }
  return plain.toLowerCase();
}

/**
 * Removes the values of secret query keys from a logged URL. Names are compared decoded, without
 * control characters and in any case; a name that does not decode loses its value too.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pieces = url
    .slice(at + 1)
    .split('&')
    .map((piece) => {
      const name = decodedName(piece);
      if (name !== null && !SECRET_QUERY_KEYS.has(name)) return piece;
      const eq = piece.indexOf('=');
      return eq < 0 ? piece : `${piece.slice(0, eq)}=[redacted]`;
    });
  return `${url.slice(0, at + 1)}${pieces.join('&')}`;
}

/** Builds the service: the API under /api/ and the built app at /. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = options.logger
    ? {
        level: 'info',
        serializers: {
          req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
        },
      }
    : false;
  const app = Fastify({
    logger,
    routerOptions: { querystringParser: (text: string) => parseQuery(text) },
    bodyLimit: 256 * 1024,
    frameworkErrors: refusalBeforeRouting(options.connectOrigins),
  });

  const db = await openDatabase(options.dbFile);
  const ctx = makeContext(db, options, app.log);
  const seeded = options.seed ? await seedDemo(ctx) : null;
  app.decorate('tavrinor', {
    db,
    ctx,
    demoPassword: seeded?.password ?? null,
    demoPasswordGenerated: seeded?.generated ?? false,
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  await securityHeaders(app, options.connectOrigins);
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  // Bodies are read as bytes, so that text which is not UTF-8 is refused rather than replaced.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseFormBytes(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // JSON bodies: a key given twice is refused, as a repeated form field is.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let json: string;
    try {
      json = jsonText(body as Buffer);
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    const repeated = repeatedJsonKey(json);
    if (repeated !== null) {
      done(badInput(repeated.slice(0, 100), 'is given more than once'), undefined);
      return;
    }
    parseJson(request, json, done);
  });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(error.body);
    }
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
      // A record that the request names was deleted while it ran.
      const gone = badInput('body', 'names a record that no longer exists');
      return reply.status(400).send(gone.body);
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.status(status).send({ status, error: 'bad_request', message: (error as Error).message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ status: 500, error: 'internal', message: 'Internal error' });
  });

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => {
        reply.status(404).send({ status: 404, error: 'not_found', message: 'No such operation' });
      });
      accountRoutes(api, ctx);
      userRoutes(api, ctx);
      templeRoutes(api, ctx);
      groupRoutes(api, ctx);
      sadhanaRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  const staticDir = options.staticDir ?? null;
  const index = staticDir ? join(staticDir, 'index.html') : null;
  const hasApp = index !== null && existsSync(index);
  if (hasApp && staticDir) {
    await app.register(fastifyStatic, builtAppOptions(staticDir));
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      return reply.status(404).send({ status: 404, error: 'not_found', message: 'No such operation' });
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.status(404).send({ status: 404, error: 'not_found' });
    }
    if (!hasApp || !index) return reply.type('text/html; charset=utf-8').send(NO_APP_PAGE);
    // The app's own routes (/dashboard, ...) get index.html, compressed and uncached like /.
    return reply.code(200).sendFile('index.html');
  });

  return app;
}
