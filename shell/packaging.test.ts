/*
 * Checks the packaging setup from three sides: the build section of package.json with the files it
 * points to, the application folder prepared for each deployment type, and the hook that submits
 * macOS builds for notarisation. The manifest is read once at load and shared by the tests as
 * plain data, so a malformed package.json fails the whole run of this suite before a test starts.
 * Preparation really writes into new temporary folders and the server's file list comes from npm
 * itself. The hook gets a local submit function, so the tests do not contact Apple.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { notarizing, type NotarizeRequest, type SigningContext } from './notarize.js';
// @ts-expect-error a plain script of the packaging run, without types
import { writeAppFiles } from './scripts/app-files.mjs';

/**
 * Paths to the shell's files start here and not at the working directory, so the tests find them
 * wherever the run was started.
 */
const shell = import.meta.dirname;
const manifest = JSON.parse(readFileSync(join(shell, 'package.json'), 'utf8'));
const config = manifest.build;

/**
 * Pairs each key with the value element right behind it by pattern, without a full parser. Only
 * true, false, array and string elements match; a key with a dict or integer value does not appear
 * in the result. Values keep their tags, which is why the tests compare with '<true/>'.
 */
function plistKeys(file: string): Record<string, string> {
  const text = readFileSync(join(shell, file), 'utf8');
  const entries = [
    ...text.matchAll(/<key>([^<]+)<\/key>\s*(<true\/>|<false\/>|<array>[\s\S]*?<\/array>|<string>[^<]*<\/string>)/g),
  ];
  // Runs of white space shrink to one space, so an array spread over indented lines compares as a
  // single line.
  return Object.fromEntries(entries.map(([, key, value]) => [key, value.replace(/\s+/g, ' ')]));
}

describe('the packaging configuration', () => {
  it("validates against electron-builder's own schema", () => {
    // Resolved as a module, so the configuration is held against the schema of the installed
    // packager.
    const schemaFile = createRequire(import.meta.url).resolve('app-builder-lib/scheme.json');
    // allErrors gathers the violations instead of stopping at the first one; strict is off so that
    // schema keywords Ajv does not know cannot make compile throw.
    const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true });
    const validate = ajv.compile(JSON.parse(readFileSync(schemaFile, 'utf8')));
    const valid = validate(config);
    // Compared before the flag, so a failure prints the violations and not just false. Ajv leaves
    // errors null after a valid run, hence the empty array.
    expect(validate.errors ?? []).toEqual([]);
    expect(valid).toBe(true);
  });

  it('names the product, its link scheme, artefacts, the hook and the publishing places', () => {
    // The version is pinned: raising it in package.json means changing this line too.
    expect(manifest).toMatchObject({ version: '10.5.23', productName: 'Kivora' });
    // The artefact name is an ordinary quoted string, because its ${...} parts must reach the
    // packager unexpanded.
    expect(config).toMatchObject({
      productName: 'Kivora',
      buildVersion: '6',
      protocols: [{ schemes: ['kivora'] }],
      artifactName: '${productName}-${env.DIST_TYPE}-${version}-${os}.${ext}',
      afterSign: 'dist/notarize.js',
      directories: { app: 'build/app', output: 'build/dist' },
    });
    expect(config.mac).toMatchObject({
      category: 'public.app-category.productivity',
      electronLanguages: ['en'],
      hardenedRuntime: true,
    });
    // The updater of macOS reads a zip beside the disk image and the installer package; "mas" is the store build.
    expect(config.mac.target).toEqual(['dmg', 'pkg', 'zip', 'mas']);
    expect(config.win.target).toEqual([{ target: 'nsis', arch: ['x64', 'ia32'] }]);
    expect(config.mac.publish[0]).toMatchObject({
      provider: 's3',
      region: 'us-east-1',
      acl: 'public-read',
      path: 'kivora/macos',
    });
    expect(config.win.publish[0]).toMatchObject({ provider: 's3', path: 'kivora/windows', channel: 'latest' });
    expect(config.dmg).toMatchObject({ sign: false, window: { width: 540, height: 400 } });
    expect(config.files).toContain('!**/*.{sh,bat,cmd}');
  });

  it('every file it names is there', () => {
    const files = [
      config.mac.entitlements,
      config.mas.entitlements,
      config.mas.entitlementsInherit,
      config.mas.entitlementsLoginHelper,
      config.dmg.background,
    ];
    // Comparing the list of absent files with an empty one makes a failure name the files.
    expect(files.filter((file: string) => !existsSync(join(shell, file)))).toEqual([]);
    // The store's profile is Apple's, brought in by the packaging run; the app icon must be large enough for macOS.
    expect(config.mas.provisioningProfile).toBe('packaging/embedded.provisionprofile');
    expect([config.mac.icon, config.win.icon]).toEqual(['packaging/icon.png', 'packaging/icon.png']);
    const icon = readFileSync(join(shell, config.mac.icon));
    // A PNG keeps its width at byte 16 and its height at byte 20, big-endian: 8 bytes of
    // signature, 4 of chunk length and 4 of chunk type come first.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
  });

  it('direct builds: hardened runtime with JIT, unsigned memory and no library validation, and no sandbox', () => {
    const keys = plistKeys(config.mac.entitlements);
    // An exact comparison: an added entitlement, such as the sandbox, fails here just like a lost
    // one.
    expect(keys).toEqual({
      'com.apple.security.cs.allow-jit': '<true/>',
      'com.apple.security.cs.allow-unsigned-executable-memory': '<true/>',
      'com.apple.security.cs.disable-library-validation': '<true/>',
    });
  });

  it('the store build: the sandbox with the network the local server needs to listen', () => {
    const keys = plistKeys(config.mas.entitlements);
    for (const key of [
      'app-sandbox',
      'network.client',
      'network.server',
      'files.user-selected.read-write',
      'cs.allow-dyld-environment-variables',
    ]) {
      expect(keys[`com.apple.security.${key}`]).toBe('<true/>');
    }
    expect(keys['com.apple.security.application-groups']).toContain('com.velloc.kivora');
    // Exactly these two keys, since macOS stops a child process that combines inherit with other
    // sandbox entitlements.
    expect(plistKeys(config.mas.entitlementsInherit)).toEqual({
      'com.apple.security.app-sandbox': '<true/>',
      'com.apple.security.inherit': '<true/>',
    });
  });
});

describe('the prepared application of each deployment type', () => {
  const repository = join(shell, '..');
  // Prepares one application folder and returns its three JSON files as they stand afterwards. The
  // settings file is put there first; a test below shows that its clientApiKey survives while the
  // crash-report address is filled in from env.
  function prepare(distType: string, env: Record<string, string> = {}) {
    const app = mkdtempSync(join(tmpdir(), 'kivo-app-'));
    writeFileSync(
      join(app, 'build-settings.json'),
      JSON.stringify({ clientApiKey: 'K', clientApiKeyMacos: 'M', crashReportSubmitUrl: '' }),
    );
    writeAppFiles({ app, shell, repository, distType, serverPackage: 'kivo-api-0.1.0.tgz', env });
    const read = (file: string) => JSON.parse(readFileSync(join(app, file), 'utf8'));
    return {
      environment: read('environment.json'),
      manifest: read('package.json'),
      settings: read('build-settings.json'),
    };
  }

  it('syncs with its own cloud and carries the one product version', () => {
    const rootVersion = JSON.parse(readFileSync(join(repository, 'package.json'), 'utf8')).version;
    expect(manifest.version).toBe(rootVersion);
    const clouds = ['TEST', 'BETA', 'PROD'].map((type) => {
      const { environment, manifest: app } = prepare(type);
      expect(environment).toMatchObject({ PORT: 4747, DB_TYPE: 'sqlite', KV_DEPLOYMENT_TYPE: type });
      expect(environment.KV_API_URL).toMatch(/^https:\/\/[^/]+\/v1$/);
      expect(environment.SYNC_API_URL).toMatch(/^https:\/\//);
      expect(app).toMatchObject({
        name: 'kivo',
        version: rootVersion,
        productName: 'Kivora',
        main: 'electron-main.js',
      });
      return environment.KV_API_URL;
    });
    // A set drops duplicates, so a size of 3 means that no two deployment types share a cloud.
    expect(new Set(clouds).size).toBe(3);
  });

  it('takes the cloud and the crash-report address the packaging run gives; no cloud refuses to build', () => {
    const crash = 'https://crash.example/api/1/minidump/?sentry_key=0123456789abcdef0123456789abcdef';
    const { environment, settings } = prepare('BETA', {
      KIVO_CLOUD_API_URL: 'https://cloud.example.org/v1/',
      KIVO_CRASH_REPORT_URL: crash,
    });
    // One given address feeds both settings, and its trailing slash is dropped: a path of /v1/
    // becomes /v1.
    expect([environment.KV_API_URL, environment.SYNC_API_URL]).toEqual([
      'https://cloud.example.org/v1',
      'https://cloud.example.org/v1',
    ]);
    expect(settings).toMatchObject({ clientApiKey: 'K', crashReportSubmitUrl: crash });
    expect(prepare('PROD').settings.crashReportSubmitUrl).toBe('');
    expect(() => prepare('DEV')).toThrow('DIST_TYPE must be TEST, BETA, PROD, not DEV');
  });

  it("the server's package holds its build only: no sources, tests, benchmarks or fakes", { timeout: 60_000 }, () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // The dry run writes no archive, and without lifecycle scripts nothing is built on the way.
    // The server must therefore be built before this test, or dist/server.js is not in the
    // listing.
    const listing = JSON.parse(
      execFileSync(npm, ['pack', '--dry-run', '--json', '--ignore-scripts'], {
        cwd: join(repository, 'server'),
        encoding: 'utf8',
      }),
    );
    const paths: string[] = listing[0].files.map((file: { path: string }) => file.path);
    expect(paths).toContain('dist/server.js');
    // npm packs package.json whatever the package's own file list says, so it is the one path
    // allowed outside dist/.
    expect(paths.filter((path) => !path.startsWith('dist/') && path !== 'package.json')).toEqual([]);
    expect(paths.filter((path) => /\.test\.|\.map$|test-helpers|test-setup/.test(path))).toEqual([]);
  });
});

describe('the notarisation hook', () => {
  const context = (platform: string): SigningContext => ({
    electronPlatformName: platform,
    appOutDir: '/build/dist/mac',
    packager: { appInfo: { productFilename: 'Kivora', id: 'com.velloc.kivora' } },
  });
  const env = { APPLE_ID: 'dev@velloc.example', APPLE_ID_PASSWORD: 'app-specific', APPLE_TEAM_ID: 'TEAMID0000' };

  it.each(['win32', 'mas', 'linux'])('does nothing for %s', async (platform) => {
    const submitted: NotarizeRequest[] = [];
    // The empty environment also proves the order in the hook: if it read the credentials before
    // checking the platform, APPLE_ID would make it throw here.
    await notarizing(context(platform), async (request) => void submitted.push(request), {});
    expect(submitted).toEqual([]);
  });

  it('submits Kivora.app with the credentials from the environment and waits', async () => {
    const submitted: NotarizeRequest[] = [];
    await notarizing(context('darwin'), async (request) => void submitted.push(request), env);
    expect(submitted).toEqual([
      {
        appPath: '/build/dist/mac/Kivora.app',
        appleId: env.APPLE_ID,
        appleIdPassword: env.APPLE_ID_PASSWORD,
        teamId: env.APPLE_TEAM_ID,
      },
    ]);
  });

  // The two failures arise at different points: an empty APPLE_ID counts as missing and stops the
  // hook before submission, while the refused submission has full credentials and its own error
  // must come through.
  it.each([
    {
      name: 'a missing APPLE_ID',
      env: { ...env, APPLE_ID: '' },
      error: 'Notarisation needs APPLE_ID in the environment',
    },
    { name: 'a refused submission', env, error: 'The signature of the binary is invalid' },
  ])('fails the packaging run on $name', async ({ env: given, error }) => {
    // Throws in both cases with a message unlike the one for a missing credential, so the first
    // case passes only if the hook stops earlier.
    const refuse = async () => {
      throw new Error('The signature of the binary is invalid');
    };
    await expect(notarizing(context('darwin'), refuse, given)).rejects.toThrow(error);
  });
});
