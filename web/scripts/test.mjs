// Runs the whole web suite in the machine's time zone, then the date-sensitive tests (models,
// the calendar service, the task list model and parsing) again under zones east and west of
// GMT, where date conversions go wrong first. Every run goes ahead even when an earlier one
// failed; the exit code is non-zero when any failed.
import { spawnSync } from 'node:child_process';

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

function ngTest(args, env = {}) {
  const run = spawnSync('npx', ['ng', 'test', '--watch=false', ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return run.status ?? 1;
}

let failed = ngTest(process.argv.slice(2)) !== 0;
for (const zone of ZONES) {
  console.log(`\n--- date-sensitive tests with TZ=${zone}`);
  const includes = ZONE_TESTS.flatMap((pattern) => ['--include', pattern]);
  if (ngTest(includes, { TZ: zone }) !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
