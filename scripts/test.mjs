// Runs every workspace's tests and the browser tests side by side, prints each suite's output when it
// ends, and sums the results.
import { spawn, spawnSync } from 'node:child_process';

const suites = [
  { name: 'server', args: ['test', '-w', 'server'] },
  { name: 'shell', args: ['test', '-w', 'shell'] },
  { name: 'web', args: ['test', '-w', 'web'] },
  { name: 'e2e', args: ['test', '-w', 'e2e'] },
];

const only = process.argv.slice(2);
const ansi = /\u001b\[[0-9;]*m/g;

function run(suite) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npm', suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const keep = (chunk) => (out += chunk.toString());
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n=== ${suite.name} (${seconds} s) ===\n${out}`);
      resolve({ code, out });
    });
  });
}

// Vitest prints one summary line per run: "Tests  3 failed | 40 passed (43)".
function count(output) {
  let passed = 0;
  let failed = 0;
  for (const line of output.replace(ansi, '').split('\n')) {
    const m = /^\s*Tests\s+(.*)\(\d+\)\s*$/.exec(line);
    if (!m) continue;
    passed += Number(/(\d+) passed/.exec(m[1])?.[1] ?? 0);
    failed += Number(/(\d+) failed/.exec(m[1])?.[1] ?? 0);
  }
  return { passed, failed };
}

let passed = 0;
let failed = 0;
let broken = [];
const chosen = suites.filter((suite) => !only.length || only.includes(suite.name));
// The shell's packaging test and the browser tests read the built server: build it once, before either runs.
const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { stdio: 'inherit' });
if (build.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}
process.env.KIVO_SERVER_BUILT = '1';
const results = await Promise.all(chosen.map(run));
for (const [i, suite] of chosen.entries()) {
  const { code, out } = results[i];
  const c = count(out);
  passed += c.passed;
  failed += c.failed;
  // A runner that fails without a failed test (a build error, a crash) counts as one failure.
  if (code !== 0 && c.failed === 0) {
    failed += 1;
    broken.push(suite.name);
  }
}
if (broken.length) console.log(`runners that failed outside a test: ${broken.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
