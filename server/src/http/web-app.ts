import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const YEAR_SECONDS = 365 * 24 * 3600;
/** The build's content hash in a file name: `main-KTOZ7XHM.js`, `chunk-7YW6PBOL.js.br`. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Hashed files never change under their name, so browsers keep them for a year without asking;
 * everything else (index.html, assets, the manifest) is revalidated on every load.
 */
export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(basename(path)) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
}

/**
 * Serves the built page from `root`. The build writes `.br` and `.gz` beside each text file;
 * a browser that accepts one gets it, others the plain file.
 */
export async function serveWebApp(fastify: FastifyInstance, root: string): Promise<boolean> {
  if (!existsSync(root)) return false;
  await fastify.register(fastifyStatic, {
    root,
    prefix: '/',
    // A list: the compressed look-up of `/` finds no index given as a plain string.
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', cacheControlFor(path));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  return true;
}
