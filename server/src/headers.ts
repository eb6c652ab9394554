import fastifyHelmet from '@fastify/helmet';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';

/**
 * The content security policy of the served app and the service's own pages. `connectOrigins` are
 * the origins, besides this one, that the app's pages may call.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[] = []): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Angular and the control kit add their components' styles as <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ...connectOrigins],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // The stand-in is reached over plain http too (a phone on the local network).
    'upgrade-insecure-requests': null,
  };
}

/**
 * Whether a request's URL lies under the API, read as the router reads it: `/%61pi/users` is
 * `/api/users`, while an encoded slash (`%2F`) stays part of its segment.
 */
export function isApiPath(url: string): boolean {
  const raw = url.split('?')[0];
  let path: string;
  try {
    path = decodeURI(raw);
  } catch {
    path = raw;
  }
  return path === '/api' || path.startsWith('/api/');
}

function helmetOptions(connectOrigins: readonly string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(connectOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The stand-in speaks plain http; HTTPS and its pinning belong to whatever fronts it.
    strictTransportSecurity: false,
  } as const;
}

/**
 * Security headers on every answer; API answers (records, tokens, errors) are never stored by a cache.
 */
export async function securityHeaders(app: FastifyInstance, connectOrigins: readonly string[] = []): Promise<void> {
  await app.register(fastifyHelmet, helmetOptions(connectOrigins));
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });
}

/**
 * The answer to a request that Fastify refuses before routing it (a path that does not decode): such
 * an answer passes no hook, so it gets the same headers here, and the service's error body.
 */
export function refusalBeforeRouting(
  connectOrigins: readonly string[] = [],
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  const setHeaders = helmet(helmetOptions(connectOrigins));
  return (error, request, reply) => {
    setHeaders(request.raw, reply.raw, () => {
      if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
      const status = error.statusCode ?? 400;
      reply.status(status).send({ status, error: 'bad_request', message: error.message });
    });
  };
}
