// Builds the shell into dist/: the compiled scripts (type-checked against the electron package's
// types), the preload bundled into one CommonJS file, and the files that lie beside the scripts.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const shell = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(shell, 'dist');
const require = createRequire(import.meta.url);

execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', join(shell, 'tsconfig.json')], {
  stdio: 'inherit',
});

// Sandboxed preloads cannot load modules: everything but electron goes into the one file.
await build({
  entryPoints: [join(shell, 'preload.ts')],
  outfile: join(dist, 'preload.cjs'),
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  external: ['electron'],
  logLevel: 'warning',
});

mkdirSync(dist, { recursive: true });
copyFileSync(join(shell, 'environment.json'), join(dist, 'environment.json'));
cpSync(join(shell, 'assets'), join(dist, 'assets'), { recursive: true });

// Client API keys left empty take the shared client key of config/client.json, as the web build does.
const settings = JSON.parse(readFileSync(join(shell, 'build-settings.json'), 'utf8'));
const { clientApiKey } = JSON.parse(readFileSync(join(shell, '..', 'config', 'client.json'), 'utf8'));
settings.clientApiKey ||= clientApiKey;
settings.clientApiKeyMacos ||= clientApiKey;
writeFileSync(join(dist, 'build-settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
