// One launch of the desktop for the benchmark (bench/desktop.ts starts it as a fresh process): the
// real shell on the Chromium platform with its local server, headless. Prints one JSON line of
// milliseconds since this process began, and its RSS once the first task rows show.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

const [environmentFile, appData, home, webRoot, pagePort, mode] = process.argv.slice(2);
const mark = { processStarted: 0, scriptStarted: performance.now() };

const { default: log4js } = await import('log4js');
// The build, as npm run desktop runs it (under tsx the page script would carry tsx's helpers).
const { startShell } = await import('../dist/main.js');
const { ChromiumPlatform } = await import('../dist/platform/chromium.js');
const { loadLocalApiServer } = await import('../dist/local-server.js');
const { readBuildSettings } = await import('../dist/environment.js');
mark.shellLoaded = performance.now();

const platform = await ChromiumPlatform.create({
  webRoot,
  appDataDirectory: appData,
  homeDirectory: home,
  headless: true,
  runtimeVersion: '45.8.3',
  pagePort: Number(pagePort),
  log: () => {},
});
// As npm run desktop does: the server loads while the browser starts.
const server = loadLocalApiServer().then((loaded) => {
  mark.serverLoaded = performance.now();
  return {
    setListenErrorHandler: loaded.setListenErrorHandler,
    startServer: () =>
      Promise.resolve(loaded.startServer()).then((app) => ((mark.serverListening = performance.now()), app)),
    stopServer: loaded.stopServer,
  };
});
const shell = startShell(platform, {
  server,
  environmentFile,
  buildSettings: readBuildSettings(new URL('../dist/build-settings.json', import.meta.url).pathname),
  log4js,
  out: { log: () => {}, error: (...args) => console.error(...args) },
});
await shell.ready;
shell.state.mainWindow?.on('ready-to-show', () => (mark.pageLoaded = performance.now()));
while (!platform.currentPage()) await sleep(5);
const page = platform.currentPage();

if (process.env.BENCH_FAILURE_SHOT) {
  page.on('response', (response) => {
    if (response.status() >= 400)
      void response
        .text()
        .then((body) => console.error(`${response.status()} ${response.url()} ${body.slice(0, 200)}`));
  });
  page.on('requestfailed', (request) => console.error(`failed ${request.url()} ${request.failure()?.errorText}`));
}
if (mode === 'sign-in') {
  const [username, password] = process.argv.slice(8);
  await page.waitForURL(/#\/welcome/, { timeout: 60_000 });
  await page.evaluate(() => (globalThis.location.hash = '#/welcome/login'));
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
await page
  .locator('task-item')
  .first()
  .waitFor({ timeout: 60_000 })
  .catch(async (error) => {
    if (process.env.BENCH_FAILURE_SHOT) await page.screenshot({ path: process.env.BENCH_FAILURE_SHOT });
    throw error;
  });
mark.firstRows = performance.now();
const rssAtRows = process.memoryUsage().rss;
// Settled: the requests after the first paint are done and the timers of the page have run once.
await sleep(3000);
const rssSettled = process.memoryUsage().rss;
console.log(JSON.stringify({ mark, rssAtRows, rssSettled }));
shell.quit();
await platform.exited;
await (await server).stopServer?.();
await new Promise((done) => log4js.shutdown(() => done()));
process.exit(0);
