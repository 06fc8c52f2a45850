/*
 * Builds a small web root in a temporary folder, mounts it with `serveWebApp` on a Fastify
 * instance and checks the answers for encoding, caching and missing files. The folder and the
 * instance are made once and shared by the tests, which only read from them. Requests go through
 * `inject`, so no port is opened and bodies arrive as sent, still compressed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWebApp } from './web-app.js';

/**
 * Spelled out rather than imported, so a changed lifetime in web-app.ts fails here: 365 * 24 *
 * 3600 = 31536000.
 */
const YEAR = 'public, max-age=31536000, immutable';
/**
 * 20 characters repeated 50 times make 1000 very compressible characters; the size limits below
 * rely on that.
 */
const SCRIPT = 'console.log("main");'.repeat(50);

let root: string;
let app: FastifyInstance;

/** A built page: a hashed script with both compressed forms, a hashed font without, and plain files. */
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-web-app-'));
  mkdirSync(join(root, 'media'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<p>Kivora</p>');
  writeFileSync(join(root, 'index.html.gz'), gzipSync('<p>Kivora</p>'));
  writeFileSync(join(root, 'main-KTOZ7XHM.js'), SCRIPT);
  writeFileSync(join(root, 'main-KTOZ7XHM.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(root, 'main-KTOZ7XHM.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(root, 'media', 'material-icons-LEZCGFVT.woff2'), 'font');
  writeFileSync(join(root, 'assets', 'logo.svg'), '<svg/>');
  app = Fastify();
  // The folder has to exist by now: for a missing root `serveWebApp` returns false and registers
  // nothing.
  await serveWebApp(app, root);
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('the built page', () => {
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not offered', 'gzip', 'gzip'],
    ['the plain file without an encoding', undefined, undefined],
    ['the plain file for an unknown encoding', 'zstd', undefined],
  ])('sends a script as %s', async (_case, accept, encoding) => {
    const res = await get('/main-KTOZ7XHM.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe(YEAR);
    const body = encoding === 'br' ? res.rawPayload.length : res.body.length;
    // A compressed form must stay below 1000 / 5 = 200, which the plain script cannot; without an
    // encoding up to 1000 is allowed.
    expect(body).toBeLessThan(encoding ? SCRIPT.length / 5 : SCRIPT.length + 1);
  });

  it.each([
    ['a hashed script', '/main-KTOZ7XHM.js', YEAR],
    ['a hashed font with no compressed form', '/media/material-icons-LEZCGFVT.woff2', YEAR],
    ['the page at the root', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['an asset without a hash', '/assets/logo.svg', 'no-cache'],
  ])('caches %s with %s', async (_case, url, cacheControl) => {
    // Both encodings are offered, but the page has only a .gz and the font and logo have neither,
    // so these rows also cover the fall-back.
    const res = await get(url, 'gzip, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the page compressed at the root and as text/html', async () => {
    const res = await get('/', 'gzip');
    expect([res.statusCode, res.headers['content-encoding'], gunzipSync(res.rawPayload).toString()]).toEqual([
      200,
      'gzip',
      '<p>Kivora</p>',
    ]);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it('answers 404 for a missing file in any encoding', async () => {
    expect((await get('/chunk-AAAAAAAA.js', 'br')).statusCode).toBe(404);
  });
});
