import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { configFromEnv, createApp } from 'kivo-api';
const config = configFromEnv({ KIVO_ROLE: 'cloud', PORT: '0', KIVO_DATA_DIRECTORY: mkdtempSync(join(tmpdir(), 'kivo-shots-')) });
config.webRoot = new URL('../web/dist/browser', import.meta.url).pathname;
const app = await createApp(config);
const port = await app.listen();
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu', '--no-sandbox'] });
const which = process.argv.slice(2);
const screens = [
  ['intro', '#/welcome/screen'], ['login', '#/welcome/login'], ['register', '#/welcome/register'], ['team', '#/welcome/register_team'],
  ['prompt', '#/password-prompt'], ['notfound', '#/nowhere'],
];
for (const scheme of ['light', 'dark']) for (const [w, h] of [[1280, 800], [390, 844]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, colorScheme: scheme });
  const page = await ctx.newPage();
  for (const [name, hash] of screens) {
    if (which.length && !which.includes(name)) continue;
    await page.goto(`${base}/${hash}`);
    await page.waitForTimeout(700);
    await page.screenshot({ path: `/tmp/i13/shots/${name}-${scheme}-${w}.png`, fullPage: true });
  }
  await ctx.close();
}
await browser.close(); await app.close();
