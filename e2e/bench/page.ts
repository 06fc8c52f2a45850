// The task page with long lists: `npm run bench:page` (at the root or in e2e/).
// Seeds lists of 100, 1,000 and 5,000 tasks (BENCH_SIZES overrides) in a fresh cloud-role server on
// SQLite and drives the built page in Chromium at 1280×800. For each list it prints: navigation to the
// first rows, a switch from a small list to it, scrolling until every page is loaded, keydown to the
// next frame in the creation bar with every row loaded, long tasks while scrolling, DOM nodes and JS
// heap. Needs `npm run build -w server` and `npm run build -w web` first.
import { fileURLToPath } from 'node:url';
import log4js from 'log4js';
import type { Browser, Page } from 'playwright-core';
import { FakeCaptcha } from '../../server/fakes/captcha.js';
import { launchBrowser } from '../support/browser.js';
import { CloudApi, PASSWORD } from '../support/cloud-api.js';
import { startCloudServer, type CloudServer } from '../support/cloud-server.js';

const SIZES = (process.env.BENCH_SIZES ?? '100,1000,5000').split(',').map(Number);
const DAY = 86_400;
const TYPED = 'Buy milk and bread tomorrow at 9';
/** Scrolling gives up after this long; a slower list is reported as such. */
const SCROLL_LIMIT_MS = Number(process.env.BENCH_SCROLL_LIMIT_MS ?? 300_000);

interface Figures {
  size: number;
  firstRowsMs: number;
  switchMs: number;
  scrollEndMs: number | null;
  longTasks: number;
  longTasksOver100: number;
  longestTaskMs: number;
  typingP50Ms: number;
  typingMaxMs: number;
  domNodes: number;
  heapMb: number;
}

let seeded = 0;

async function seed(cloud: CloudServer, size: number): Promise<string> {
  const username = `bench-${size}-${seeded++}@example.com`;
  const api = await CloudApi.register(cloud, username);
  const big = await api.list(`Big ${size}`);
  const small = await api.list('Small');
  await api.post('/tasks', {
    name: 'Small task',
    listid: small,
    duedate: 0,
    due_date_has_time: 0,
    all_day: 1,
    priority: 0,
    task_type: 0,
  });
  const now = Math.floor(Date.now() / 1000);
  // Every date section, some priorities and notes, as a real list has them.
  const offsets = [-3 * DAY, 0, DAY, 4 * DAY, 30 * DAY, null];
  let next = 0;
  const worker = async () => {
    while (next < size) {
      const i = next++;
      const offset = offsets[i % offsets.length];
      await api.post('/tasks', {
        name: `Big task ${String(i).padStart(4, '0')}`,
        listid: big,
        duedate: offset === null ? 0 : now + offset,
        due_date_has_time: 0,
        all_day: 1,
        priority: [0, 1, 5, 9][i % 4],
        starred: i % 7 === 0,
        note: i % 5 === 0 ? 'A note' : '',
        task_type: 0,
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return username;
}

async function signIn(page: Page, baseUrl: string, username: string): Promise<void> {
  await page.goto(`${baseUrl}/#/welcome/login`);
  await page.getByPlaceholder('Your email address').fill(username);
  await page.getByPlaceholder('Your password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/#\/task$/);
}

const bigRow = (page: Page) => page.locator('task-item .kv-name', { hasText: 'Big task' }).first();

// Page scripts are strings: the bundler's helpers for named functions do not exist in the page.

/** Long tasks and keydown-to-frame times, collected in the page from its start. */
const INSTRUMENT = `
window.__longTasks = [];
window.__keyFrames = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });
// After the frame that follows the key: a message posted from the animation frame runs after its paint.
addEventListener('keydown', () => {
  const start = performance.now();
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => window.__keyFrames.push(performance.now() - start);
    channel.port2.postMessage(0);
  });
}, true);
`;

/** Scrolls the list to its end on every frame until the foot (more or no completed tasks) shows that every active page is in. */
const scrollToEnd = (limit: number) => `
new Promise((resolve) => {
  const start = performance.now();
  const step = () => {
    const scroll = document.querySelector('tasks .kv-scroll');
    if (document.querySelector('.kv-foot')) return resolve(performance.now() - start);
    if (performance.now() - start > ${limit}) return resolve(null);
    if (scroll) scroll.scrollTop = scroll.scrollHeight;
    requestAnimationFrame(step);
  };
  step();
})
`;

const SCROLL_STATE = `(() => {
  const el = document.querySelector('tasks .kv-scroll');
  return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight, rows: document.querySelectorAll('task-item').length, foot: document.querySelector('.kv-foot')?.textContent?.trim() ?? null, spinner: !!document.querySelector('.kv-spinner') };
})()`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;
}

async function measure(browser: Browser, cloud: CloudServer, size: number, username: string): Promise<Figures> {
  const context = await browser.newContext({ locale: 'en-US', viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  await signIn(page, cloud.baseUrl, username);
  await page.locator('lists .list-item', { hasText: `Big ${size}` }).click();
  await bigRow(page).waitFor();

  // The selected list is remembered: a reload navigates straight to it.
  let start = Date.now();
  await page.reload();
  await bigRow(page).waitFor();
  const firstRowsMs = Date.now() - start;

  await page.locator('lists .list-item', { hasText: 'Small' }).click();
  await page.locator('task-item .kv-name', { hasText: 'Small task' }).waitFor();
  start = Date.now();
  await page.locator('lists .list-item', { hasText: `Big ${size}` }).click();
  await bigRow(page).waitFor();
  const switchMs = Date.now() - start;

  await page.evaluate('window.__longTasks = []');
  const scrollEndMs = (await page.evaluate(scrollToEnd(SCROLL_LIMIT_MS))) as number | null;
  await page.waitForTimeout(500);
  if (scrollEndMs === null) console.log('scrolling stopped short:', await page.evaluate(SCROLL_STATE));
  const longTasks = (await page.evaluate('window.__longTasks')) as number[];

  const input = page.locator('task-create input[name="taskName"]');
  await input.click();
  await page.evaluate('window.__keyFrames = []');
  await input.pressSequentially(TYPED, { delay: 60 });
  await page.waitForTimeout(300);
  const keyFrames = (await page.evaluate('window.__keyFrames')) as number[];
  await input.fill('');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
  await context.close();
  return {
    size,
    firstRowsMs,
    switchMs,
    scrollEndMs: scrollEndMs === null ? null : Math.round(scrollEndMs),
    longTasks: longTasks.length,
    longTasksOver100: longTasks.filter((duration) => duration > 100).length,
    longestTaskMs: Math.round(Math.max(0, ...longTasks)),
    typingP50Ms: Math.round(percentile(keyFrames, 0.5) * 10) / 10,
    typingMaxMs: Math.round(Math.max(0, ...keyFrames) * 10) / 10,
    domNodes: metric('Nodes'),
    heapMb: Math.round((metric('JSHeapUsedSize') / 1e6) * 10) / 10,
  };
}

async function main(): Promise<void> {
  log4js.configure({
    appenders: { out: { type: 'stdout' } },
    categories: { default: { appenders: ['out'], level: 'warn' } },
  });
  const webRoot = fileURLToPath(new URL('../../web/dist/browser', import.meta.url));
  const cloud = await startCloudServer({ webRoot, captcha: new FakeCaptcha() });
  const browser = await launchBrowser();
  try {
    const rows: Figures[] = [];
    for (const size of SIZES) {
      const seeded = Date.now();
      const username = await seed(cloud, size);
      console.log(`seeded ${size} tasks in ${Date.now() - seeded} ms`);
      const figures = await measure(browser, cloud, size, username);
      console.log(JSON.stringify(figures));
      rows.push(figures);
    }
    console.table(rows);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

await main();
