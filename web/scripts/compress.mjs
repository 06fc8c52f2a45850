#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built page, which the
// cloud role sends to browsers that accept them. Runs after every web build.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const web = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = join(web, 'dist', 'browser');
// Fonts (woff2 is already brotli) and images gain nothing.
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.map', '.ttf']);
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

// On zlib's thread pool, so the files compress side by side.
async function compress(bytes) {
  const [br, gz] = await Promise.all([
    brotliAsync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gz };
}

let plain = 0;
let sent = 0;
let count = 0;
const paths = [...files(ROOT)].filter((path) => TEXT.has(extname(path)) && statSync(path).size >= MIN_BYTES);
await Promise.all(
  paths.map(async (path) => {
    const bytes = readFileSync(path);
    const { br, gz } = await compress(bytes);
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    plain += bytes.length;
    sent += br.length;
    count++;
  }),
);
console.log(`compressed ${count} files: ${(plain / 1024).toFixed(0)} KB → ${(sent / 1024).toFixed(0)} KB brotli`);
