// Runs every workspace's tests, then the browser tests, and sums the results.
import { spawn } from 'node:child_process';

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
    const child = spawn('npm', suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let out = '';
    const keep = (chunk) => {
      const text = chunk.toString();
      out += text;
      process.stdout.write(text);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code, out }));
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
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} ===`);
  const { code, out } = await run(suite);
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
