/*
 * Starts the app in its cloud role on a fresh temporary data directory, then photographs its
 * signed-out screens with headless Chromium. The screen table pairs a file name with a route hash
 * and, for some entries, an action that brings the page into the wanted state. The loops cross
 * this table with two colour schemes and two viewport sizes, and browser and server are closed at
 * the end.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { configFromEnv, createApp } from 'kivo-api';
const config = configFromEnv({ KIVO_ROLE: 'cloud', PORT: '0', KIVO_DATA_DIRECTORY: mkdtempSync(join(tmpdir(), 'kivo-shots-')) });
config.webRoot = new URL('../web/dist/browser', import.meta.url).pathname;
const app = await createApp(config);
const port = await app.listen();
/**
 * PORT '0' lets the system pick a free port, so the address has to come from what listen()
 * returned.
 */
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--disable-gpu', '--no-sandbox'] });
const which = process.argv.slice(2);
const screens = [
  ['intro', '#/welcome/screen'], ['login', '#/welcome/login'], ['register', '#/welcome/register'], ['team', '#/welcome/register_team'],
  ['prompt', '#/password-prompt'], ['notfound', '#/nowhere'],
  ['loginerr', '#/welcome/login', async (p) => { await p.getByRole('button', { name: 'Sign in' }).click(); await p.getByPlaceholder('Your email address').fill('x@example.com'); await p.getByPlaceholder('Your password').fill('nope'); await p.getByRole('button', { name: 'Sign in' }).click(); await p.getByRole('alert').waitFor(); }],
  ['reset', '#/welcome/login', async (p) => { await p.getByText('Forgot your password?').click(); await p.waitForTimeout(400); }],
  ['regfilled', '#/welcome/register', async (p) => { await p.getByRole('button', { name: 'Individual Registration' }).click(); await p.getByPlaceholder('Create a password').fill('Abcdefgh1'); }],
  ['signout', '#/password-prompt', async (p) => { await p.getByRole('button', { name: 'Sign Out' }).click(); await p.waitForTimeout(400); }],
  ['promptreset', '#/password-prompt', async (p) => { await p.getByText('Forgot your password?').click(); await p.getByPlaceholder('Email', { exact: true }).fill('a@b.c'); await p.getByRole('button', { name: 'Reset Password' }).click(); await p.waitForTimeout(500); }],
];
for (const scheme of ['light', 'dark']) for (const [w, h] of [[1280, 800], [390, 844]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, colorScheme: scheme, locale: 'en-US' });
  const page = await ctx.newPage();
  for (const [name, hash, act] of screens) {
    // Names on the command line narrow the table; without them every entry runs. Passing login and
    // team gives 2 screens × 4 combinations = 8 pictures.
    if (which.length && !which.includes(name)) continue;
    // Between screens of one context just the hash changes, so the document is not loaded again;
    // the fixed wait gives the route time to render.
    await page.goto(`${base}/${hash}`);
    await page.waitForTimeout(600);
    if (act) await act(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i13/shots/${name}-${scheme}-${w}.png`, fullPage: false });
  }
  await ctx.close();
}
await browser.close(); await app.close();
