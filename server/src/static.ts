import { basename } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** The build names its scripts, styles and media `name-HASH.ext`, the hash being 8 capitals and digits. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Content-hashed files never change under their name; everything else (index.html above all)
 * is checked with the service on every use, so a new build is picked up at once.
 */
export function cacheControlFor(file: string): string {
  const name = basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

/**
 * Serving of the built app: the brotli or gzip copy written beside each file at build time is sent
 * when the browser accepts it (with `Vary: Accept-Encoding`), the file itself otherwise.
 */
export function builtAppOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  };
}
