// The weight of the page's first load: the initial JavaScript of the build (raw, gzip, brotli),
// and what the cloud role actually sends a browser that opens the task screen signed in and the
// welcome screen signed out (bytes on the wire, headers included), by kind of file.
// `npm run bench:page-weight -w e2e` (builds the server and the page first).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { startCloudServer, type CloudServer } from '../support/cloud-server.js';

const webRoot = fileURLToPath(new URL('../../web/dist/browser', import.meta.url));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts index.html loads before the app starts, and the ones they import statically. */
function initialScripts(): string[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(webRoot, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?"\.\/([\w.-]+\.js)"/g)) visit(m[1]);
  };
  named.filter((file) => !file.startsWith('assets/')).forEach(visit);
  return [...seen];
}

function printInitialJs(): void {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const files = initialScripts();
  for (const file of files) {
    const bytes = readFileSync(join(webRoot, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  console.log(`initial JavaScript: ${files.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli`);
}

async function signUp(server: CloudServer): Promise<{ token: string; refreshToken: string }> {
  const headers = { 'Content-Type': 'application/json', 'x-api-key': server.apiKey };
  const post = (path: string, body: unknown) =>
    fetch(`${server.apiBase}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const account = {
    username: 'weight@example.com',
    password: 'correct horse battery',
    first_name: 'Ann',
    last_name: 'Lee',
    email_opt_in: false,
  };
  await post('/account', account);
  return (await post('/authenticate', { username: account.username, password: account.password })).json() as Promise<{
    token: string;
    refreshToken: string;
  }>;
}

type Kind = 'js' | 'css' | 'font' | 'html' | 'other';

function kindOf(url: string): Kind {
  const path = new URL(url).pathname;
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf)$/.test(path)) return 'font';
  if (path === '/' || path.endsWith('.html')) return 'html';
  return 'other';
}

/**
 * Loads the page on a fresh cache and sums the bytes of the page's own files, API calls aside:
 * those in before the screen shows, and all once the network is idle (the editor loads then).
 */
async function firstLoad(
  browser: Browser,
  server: CloudServer,
  screen: string,
  readySelector: string,
  storage: Record<string, string>,
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${server.baseUrl}/manifest.json`);
  // A script as text: the bench's compiler adds helpers a page does not have to functions.
  await page.evaluate(
    `for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value)`,
  );
  const finished: Promise<void>[] = [];
  const sizes: Record<Kind, number> = { js: 0, css: 0, font: 0, html: 0, other: 0 };
  const compressed: Record<Kind, { all: number; encoded: number }> = {
    js: { all: 0, encoded: 0 },
    css: { all: 0, encoded: 0 },
    font: { all: 0, encoded: 0 },
    html: { all: 0, encoded: 0 },
    other: { all: 0, encoded: 0 },
  };
  let beforeReady = 0;
  let ready = false;
  page.on('requestfinished', (request) => {
    const url = request.url();
    const early = !ready;
    if (url.startsWith(server.apiBase) || !url.startsWith(server.baseUrl)) return;
    finished.push(
      (async () => {
        const [{ responseBodySize, responseHeadersSize }, response] = await Promise.all([
          request.sizes(),
          request.response(),
        ]);
        const kind = kindOf(url);
        sizes[kind] += responseBodySize + responseHeadersSize;
        if (early) beforeReady += responseBodySize + responseHeadersSize;
        compressed[kind].all++;
        if (response?.headers()['content-encoding']) compressed[kind].encoded++;
      })(),
    );
  });
  await page.goto(`${server.baseUrl}/#/${screen}`);
  await page.locator(readySelector).first().waitFor();
  ready = true;
  await page.waitForLoadState('networkidle');
  await Promise.all(finished);
  await context.close();
  const total = Object.values(sizes).reduce((sum, n) => sum + n, 0);
  const parts = (Object.keys(sizes) as Kind[])
    .filter((kind) => sizes[kind] > 0)
    .map((kind) => `${kind} ${kb(sizes[kind])} (${compressed[kind].encoded}/${compressed[kind].all} compressed)`);
  console.log(
    `cloud sends for #/${screen}: ${kb(beforeReady)} until it shows, ${kb(total)} once idle — ${parts.join(', ')}`,
  );
}

printInitialJs();
const server = await startCloudServer({ webRoot });
const browser = await launchBrowser();
try {
  const { token, refreshToken } = await signUp(server);
  await firstLoad(browser, server, 'task', '.kv-display-name', { access_token: token, refresh_token: refreshToken });
  await firstLoad(browser, server, 'welcome', '[data-page="landing"]', {});
} finally {
  await browser.close();
  await server.stop();
}
