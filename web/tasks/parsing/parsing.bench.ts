// Parsing time per task name over a few hundred varied names, with and without bracket
// groups. Run by `npm run bench -w kivo-web`; prints figures, asserts nothing.
import { Task } from '../../models/task';
import { runIntelligentTaskParsing } from './intelligent-parsing';

const NOW = new Date(2025, 2, 12, 10, 30);
const LISTS = ['Inbox', 'Groceries', 'Work', 'Home', 'Errands', 'Reading list', 'Garden', 'Travel'].map((name, i) => ({
  identifier: `L${i}`,
  name,
}));
/**
 * With no switch set, all seven steps run for each name.
 */
const SETTINGS = {};

const PLAIN = [
  'Call mom',
  'Buy milk and bread',
  'Write the quarterly report for finance',
  'Water plants',
  'Book dentist appointment',
  'Renew passport before the trip',
  'Fix the squeaky door',
  'Reply to Anna',
];
const MARKS = [
  '',
  ' !!!',
  ' !',
  ' !med',
  ' -Groceries',
  ' -Work',
  ' #home',
  ' #errand #quick',
  ' #c.d #a+b',
  ': milk, eggs, butter',
  '; book hotel, rent car',
  ' -  work !h #office',
];
/**
 * Phrases such as "tomorrow" are answered by the fixed table, while "tomorrow 5pm" or "in 3 days"
 * go on to the slower casual parser.
 */
const GROUPS = [
  ' (tomorrow)',
  ' (tomorrow 5pm)',
  ' (next week)',
  ' (friday)',
  ' (fri 5pm)',
  ' (in 3 days)',
  ' (march 14, 2025 5:30 pm)',
  ' (3/14/2025)',
  ' (none)',
  ' (blue)',
  ' [tomorrow]',
  ' (today) [in 1 week]',
  ' (next month)',
  ' [monday 9am]',
];

/**
 * 8 plain names times 12 marks give 96 pairs, each in three forms: without a group, with one at
 * the end, and with one before the mark. That makes 288 names, 192 of them with groups.
 */
function names(): string[] {
  const result: string[] = [];
  PLAIN.forEach((plain, p) => {
    MARKS.forEach((mark, m) => {
      const n = p * MARKS.length + m;
      result.push(`${plain}${mark}`);
      result.push(`${plain}${mark}${GROUPS[n % GROUPS.length]}`);
      result.push(`${plain}${GROUPS[(n * 7 + 3) % GROUPS.length]}${mark}`);
    });
  });
  return result;
}

/**
 * Parsing rewrites the task's name, so each call needs a new task; it is built before the clock
 * starts.
 */
function parseOnce(name: string): number {
  const task = new Task();
  task.name = name;
  task.listId = 'L0';
  const started = performance.now();
  runIntelligentTaskParsing(task, { settings: SETTINGS, lists: LISTS, now: NOW });
  return performance.now() - started;
}

/**
 * Nearest rank: for p = 95 and 100 samples the rank is 95, hence index 94. The samples must be
 * sorted and not empty, and p above 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(label: string, samples: number[]): void {
  // Sorts a copy, leaving the caller's samples in order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
  const fmt = (ms: number) => `${ms.toFixed(4)} ms`;
  console.log(
    `${label.padEnd(22)} n=${String(samples.length).padStart(5)}  mean ${fmt(mean)}  p95 ${fmt(percentile(sorted, 95))}  max ${fmt(sorted.at(-1) ?? 0)}`,
  );
}

/**
 * The casual parser must be loaded before this is called, or casualDate throws. At least one round
 * is needed, as report cannot format empty samples.
 */
export function run(rounds = 20): void {
  const all = names();
  const withGroups = all.filter((name) => /[([]/.test(name));
  const withoutGroups = all.filter((name) => !/[([]/.test(name));
  for (const name of all) parseOnce(name); // warm-up
  const samples = { all: [] as number[], with: [] as number[], without: [] as number[] };
  // Both groups are timed in every round, so a slowdown during the run touches both.
  for (let round = 0; round < rounds; round++) {
    for (const name of withGroups) samples.with.push(parseOnce(name));
    for (const name of withoutGroups) samples.without.push(parseOnce(name));
  }
  samples.all = [...samples.with, ...samples.without];
  console.log(
    `Parsing ${all.length} names (${withGroups.length} with bracket groups), ${rounds} rounds; goal mean and p95 <= 0.2 ms per name`,
  );
  report('all names', samples.all);
  report('with bracket groups', samples.with);
  report('without groups', samples.without);
}
