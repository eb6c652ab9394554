import { relative, sep } from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/**
 * The build names its scripts, styles and media `name-HASH.ext`, the hash being 8 letters, digits,
 * `_` or `-`; `assets/` is copied as it is.
 */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Content-hashed files never change under their name; everything else (index.html above all)
 * is checked with the service on every use, so a new build is picked up at once.
 * `file` is relative to the app's folder.
 */
export function cacheControlFor(file: string): string {
  const path = file
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  const hashed = !path.startsWith('assets/') && HASHED_NAME.test(path.split('/').pop()!);
  return hashed ? IMMUTABLE : 'no-cache';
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
      reply.header('cache-control', cacheControlFor(relative(root, file)));
    },
  };
}
