// Runs the whole web suite in the machine's time zone and, side by side, the date-sensitive tests (models,
// the calendar service, the task list model and parsing) again under zones east and west of
// GMT, where date conversions go wrong first. The exit code is non-zero when any run failed.
import { spawn } from 'node:child_process';

const ZONES = ['Europe/Berlin', 'America/New_York', 'Pacific/Auckland'];
const ZONE_TESTS = [
  'models/**/*.test.ts',
  'services/calendar.service.test.ts',
  'tasks/model/**/*.test.ts',
  'tasks/parsing/**/*.test.ts',
  'tasks/row/schedule-date.test.ts',
  'home/alert-body.test.ts',
  'core/month-picker/**/*.test.ts',
  'task-edit/*/**/*.test.ts',
  'tasks/create/**/*.test.ts',
  'tasks/drag/**/*.test.ts',
  'tasks/calendar/**/*.test.ts',
];

/** One `ng test` run; its output is printed in one piece when it ends, so side-by-side runs stay readable. */
function ngTest(title, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['ng', 'test', '--watch=false', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      process.stdout.write(`\n--- ${title}\n${out}`);
      resolve(code ?? 1);
    });
  });
}

const includes = ZONE_TESTS.flatMap((pattern) => ['--include', pattern]);
const codes = await Promise.all([
  ngTest('the whole suite', process.argv.slice(2)),
  ...ZONES.map((zone) => ngTest(`date-sensitive tests with TZ=${zone}`, includes, { TZ: zone })),
]);
process.exit(codes.every((code) => code === 0) ? 0 : 1);
