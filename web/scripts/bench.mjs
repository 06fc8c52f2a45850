// Bundles the parsing benchmark for Node and runs it: `npm run bench -w kivo-web`.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
const outfile = join(dir, 'parsing.bench.mjs');
try {
  await build({
    entryPoints: [new URL('../tasks/parsing/parsing.bench.ts', import.meta.url).pathname],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'warning',
  });
  // An absolute path must become a file URL here, because import() would misread a Windows drive
  // letter as a URL scheme.
  const bench = await import(pathToFileURL(outfile).href);
  // The argument defaults to 20 when it is missing, not a number or 0.
  bench.run(Number(process.argv[2]) || 20);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
