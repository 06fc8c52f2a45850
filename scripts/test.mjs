// Runs every workspace's tests and the browser tests side by side, prints each suite's output when it
// ends, and sums the results.
import { spawn } from 'node:child_process';

// `built`: the suite reads the built server (the shell's packaging test, the browser tests).
const suites = [
  { name: 'server', args: ['test', '-w', 'server'] },
  { name: 'shell', args: ['test', '-w', 'shell'], built: true },
  { name: 'web', args: ['test', '-w', 'web'] },
  { name: 'e2e', args: ['test', '-w', 'e2e'], built: true },
];

const only = process.argv.slice(2);
const ansi = /\u001b\[[0-9;]*m/g;

function run(suite) {
  return new Promise((resolve) => {
    const started = Date.now();
    const env = suite.built ? { ...process.env, KIVO_SERVER_BUILT: '1' } : process.env;
    const child = spawn('npm', suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env });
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
// The suites that read the built server start once it is built (once, so none reads it while it is written);
// the others start at once.
const building = new Promise((resolve) => {
  const child = spawn('npm', ['run', 'build', '-w', 'server'], { stdio: 'inherit' });
  child.on('close', (code) => resolve(code === 0));
});
const results = await Promise.all(
  chosen.map(async (suite) => {
    if (suite.built && !(await building)) return { code: 1, out: 'the server did not build' };
    return run(suite);
  }),
);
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
