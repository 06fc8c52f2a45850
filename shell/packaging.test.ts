import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { notarizing, type NotarizeRequest, type SigningContext } from './notarize.js';

const shell = import.meta.dirname;
const manifest = JSON.parse(readFileSync(join(shell, 'package.json'), 'utf8'));
const config = manifest.build;

function plistKeys(file: string): Record<string, string> {
  const text = readFileSync(join(shell, file), 'utf8');
  const entries = [...text.matchAll(/<key>([^<]+)<\/key>\s*(<true\/>|<false\/>|<array>[\s\S]*?<\/array>|<string>[^<]*<\/string>)/g)];
  return Object.fromEntries(entries.map(([, key, value]) => [key, value.replace(/\s+/g, ' ')]));
}

describe('the packaging configuration', () => {
  it("validates against electron-builder's own schema", () => {
    const schemaFile = createRequire(import.meta.url).resolve('app-builder-lib/scheme.json');
    const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true });
    const validate = ajv.compile(JSON.parse(readFileSync(schemaFile, 'utf8')));
    const valid = validate(config);
    expect(validate.errors ?? []).toEqual([]);
    expect(valid).toBe(true);
  });

  it('names the product, its link scheme, artefacts, the hook and the publishing places', () => {
    expect(manifest).toMatchObject({ version: '10.5.23', productName: 'Kivora' });
    expect(config).toMatchObject({
      productName: 'Kivora',
      buildVersion: '6',
      protocols: [{ schemes: ['kivora'] }],
      artifactName: '${productName}-${env.DIST_TYPE}-${version}-${os}.${ext}',
      afterSign: 'dist/notarize.js',
      directories: { app: 'build/app', output: 'build/dist' },
    });
    expect(config.mac).toMatchObject({ category: 'public.app-category.productivity', electronLanguages: ['en'], hardenedRuntime: true });
    // The updater of macOS reads a zip beside the disk image and the installer package.
    expect(config.mac.target).toEqual(['dmg', 'pkg', 'zip']);
    expect(config.win.target).toEqual([{ target: 'nsis', arch: ['x64', 'ia32'] }]);
    expect(config.mac.publish[0]).toMatchObject({ provider: 's3', region: 'us-east-1', acl: 'public-read', path: 'kivora/macos' });
    expect(config.win.publish[0]).toMatchObject({ provider: 's3', path: 'kivora/windows', channel: 'latest' });
    expect(config.dmg).toMatchObject({ sign: false, window: { width: 540, height: 400 } });
    expect(config.files).toContain('!**/*.{sh,bat,cmd}');
  });

  it('every file it names is there', () => {
    const files = [config.mac.entitlements, config.mas.entitlements, config.mas.entitlementsInherit, config.mas.entitlementsLoginHelper, config.dmg.background];
    expect(files.filter((file: string) => !existsSync(join(shell, file)))).toEqual([]);
  });

  it('direct builds: hardened runtime with JIT, unsigned memory and no library validation, and no sandbox', () => {
    const keys = plistKeys(config.mac.entitlements);
    expect(keys).toEqual({
      'com.apple.security.cs.allow-jit': '<true/>',
      'com.apple.security.cs.allow-unsigned-executable-memory': '<true/>',
      'com.apple.security.cs.disable-library-validation': '<true/>',
    });
  });

  it('the store build: the sandbox with the network the local server needs to listen', () => {
    const keys = plistKeys(config.mas.entitlements);
    for (const key of ['app-sandbox', 'network.client', 'network.server', 'files.user-selected.read-write', 'cs.allow-dyld-environment-variables']) {
      expect(keys[`com.apple.security.${key}`]).toBe('<true/>');
    }
    expect(keys['com.apple.security.application-groups']).toContain('com.velloc.kivora');
    expect(plistKeys(config.mas.entitlementsInherit)).toEqual({ 'com.apple.security.app-sandbox': '<true/>', 'com.apple.security.inherit': '<true/>' });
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
    await notarizing(context(platform), async (request) => void submitted.push(request), {});
    expect(submitted).toEqual([]);
  });

  it('submits Kivora.app with the credentials from the environment and waits', async () => {
    const submitted: NotarizeRequest[] = [];
    await notarizing(context('darwin'), async (request) => void submitted.push(request), env);
    expect(submitted).toEqual([{ appPath: '/build/dist/mac/Kivora.app', appleId: env.APPLE_ID, appleIdPassword: env.APPLE_ID_PASSWORD, teamId: env.APPLE_TEAM_ID }]);
  });

  it.each([
    { name: 'a missing APPLE_ID', env: { ...env, APPLE_ID: '' }, error: 'Notarisation needs APPLE_ID in the environment' },
    { name: 'a refused submission', env, error: 'The signature of the binary is invalid' },
  ])('fails the packaging run on $name', async ({ env: given, error }) => {
    const refuse = async () => {
      throw new Error('The signature of the binary is invalid');
    };
    await expect(notarizing(context('darwin'), refuse, given)).rejects.toThrow(error);
  });
});
