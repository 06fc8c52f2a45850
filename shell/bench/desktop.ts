// `npm run bench:desktop -w shell`: the desktop's cold start and memory with 100,000 tasks.
// Seeds one local account with BENCH_TASKS tasks (100,000) into a fresh data folder, signs in once
// through the page, then launches the desktop BENCH_RUNS times (3), each a fresh process, and prints
// the time from the launch to the first task rows of the signed-in session (with where it went) and
// the RSS of the shell and local-server process. The Chromium window runs headless; its own
// processes are not counted. Needs the web app and the server built (npm run build).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import { configFromEnv, createApp } from 'kivo-api';
import { seed } from '../../server/bench/support.js';

const TASKS = Number(process.env.BENCH_TASKS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const GOALS = { coldStartMs: 1000, rssMb: 150 };
const USERNAME = 'bench@example.com';
const PASSWORD = 'correct horse battery';
const shell = fileURLToPath(new URL('..', import.meta.url));
const webRoot = join(shell, '..', 'web', 'dist', 'browser');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const root = mkdtempSync(join(tmpdir(), 'kivo-bench-desktop-'));
const appData = join(root, 'appData');
const home = join(root, 'home');
mkdirSync(join(home, '.kivo'), { recursive: true });
writeFileSync(join(home, '.kivo', 'advanced-settings.json'), '{}');
const dataDirectory = join(appData, 'Kivora-DEV');
const environmentFile = join(root, 'environment.json');
writeFileSync(
  environmentFile,
  JSON.stringify({
    PORT: await freePort(),
    DB_TYPE: 'sqlite',
    KV_API_URL: '',
    SYNC_API_URL: '',
    KV_DEPLOYMENT_TYPE: 'DEV',
    GOOGLE_API_KEY: '',
  }),
);
const pagePort = String(await freePort());

// The account and its tasks, straight into the desktop's database.
log4js.configure({
  appenders: { out: { type: 'stdout' } },
  categories: { default: { appenders: ['out'], level: 'error' } },
});
const config = configFromEnv({ KIVO_ROLE: 'desktop', PORT: '0', KIVO_DATA_DIRECTORY: dataDirectory });
const app = await createApp(config);
const port = await app.listen();
const registered = await fetch(`http://127.0.0.1:${port}${config.prefix}/account`, {
  method: 'POST',
  headers: { 'x-api-key': config.apiKey, 'content-type': 'application/json' },
  body: JSON.stringify({
    username: USERNAME,
    password: PASSWORD,
    first_name: 'Ben',
    last_name: 'Chmark',
    email_opt_in: false,
  }),
});
if (registered.status !== 200)
  throw new Error(`registration answered ${registered.status}: ${await registered.text()}`);
const user = await app.db.selectFrom('users').selectAll().where('username', '=', USERNAME).executeTakeFirstOrThrow();
const seedStart = Date.now();
await seed(app.db, user, 'Bench', TASKS);
console.log(`Seeded ${TASKS.toLocaleString('en-US')} tasks in ${((Date.now() - seedStart) / 1000).toFixed(1)} s.`);
await app.close();

function launch(mode: 'sign-in' | 'cold'): { mark: Record<string, number>; rssAtRows: number; rssSettled: number } {
  const args = [
    join(shell, 'bench', 'desktop-run.mjs'),
    environmentFile,
    appData,
    home,
    webRoot,
    pagePort,
    mode,
    USERNAME,
    PASSWORD,
  ];
  const output = execFileSync(process.execPath, args, {
    cwd: shell,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = output
    .trim()
    .split('\n')
    .filter((entry) => entry.startsWith('{'))
    .at(-1);
  if (!line) throw new Error(`a launch printed no figures:\n${output}`);
  return JSON.parse(line);
}

launch('sign-in');
const runs = Array.from({ length: RUNS }, () => launch('cold'));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const at = (name: string) => median(runs.map((run) => run.mark[name] ?? Number.NaN));
const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;

console.log(
  `\nDesktop, ${TASKS.toLocaleString('en-US')} tasks, median of ${RUNS} launches (times since the process began):`,
);
console.log(`  node and the shell's modules loaded   ${ms(at('shellLoaded'))}`);
console.log(`  local server loaded                   ${ms(at('serverLoaded'))}`);
console.log(`  local server listening                ${ms(at('serverListening'))}`);
console.log(`  page loaded (ready to show)           ${ms(at('pageLoaded'))}`);
console.log(`  first task rows                       ${ms(at('firstRows'))}`);
const cold = at('firstRows');
const rss = median(runs.map((run) => run.rssSettled));
console.log(`\nCold start to the first task rows: ${ms(cold)} (goal ≤ ${GOALS.coldStartMs} ms)`);
console.log(
  `RSS of the shell and local server: ${mb(median(runs.map((run) => run.rssAtRows)))} at the first rows, ${mb(rss)} settled (goal ≤ ${GOALS.rssMb} MB)`,
);
// Here the window is driven through playwright-core, which lives in this process; the Electron build
// has no such library. Its share, as a fresh process loading it alone shows it:
const rssOf = (script: string) =>
  Number(execFileSync(process.execPath, ['--input-type=module', '-e', script], { cwd: shell, encoding: 'utf8' }));
const adapter =
  rssOf("await import('playwright-core'); console.log(process.memoryUsage().rss)") -
  rssOf('console.log(process.memoryUsage().rss)');
console.log(
  `  of which the Chromium adapter's playwright-core, which the Electron build does not load: about ${mb(adapter)} (so about ${mb(rss - adapter)} without it)`,
);
rmSync(root, { recursive: true, force: true });
