/*
 * Evaluates the page script in bare VM globals to see which frames receive the shell API, and runs
 * the Chromium platform against real loopback ports to see when the page port is bound. The first
 * group goes through frameAt, which returns the global after the script has run in it. The second
 * depends on order: pick a free port, optionally take the lock, create the platform, request the
 * lock, then exit and wait. No browser starts, because nothing here calls whenReady.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { DesktopPageSettings } from '../messages.js';
import { ChromiumPlatform, pageScript } from './chromium.js';
import { acquireInstanceLock } from './instance-lock.js';

const PAGE_URL = 'http://127.0.0.1:41234/index.html';

/** Runs the page script in a bare global that stands for one frame at `address`. */
function frameAt(address: string, top?: object, settings: DesktopPageSettings | null = null): Record<string, unknown> {
  const frame: Record<string, unknown> = { location: new URL(address), console };
  frame.window = frame;
  // A frame that is its own top is the main frame; a different object makes it an embedded one.
  frame.top = top ?? frame;
  // The object becomes the script's global, so whatever the script defines can be read back from
  // it.
  runInNewContext(pageScript(PAGE_URL, settings), frame);
  return frame;
}

describe('the Chromium page script', () => {
  it.each([
    { frame: 'the app page', address: 'http://127.0.0.1:41234/index.html#/home', top: false, shell: true },
    { frame: 'a page the app navigated to', address: 'https://evil.example/', top: false, shell: false },
    { frame: 'the app origin on another port', address: 'http://127.0.0.1:4747/api/v1/', top: false, shell: false },
    { frame: 'a frame inside the app page', address: 'http://127.0.0.1:41234/frame.html', top: true, shell: false },
  ])('gives the shell API to $frame: $shell', ({ address, top, shell }) => {
    const frame = frameAt(address, top ? {} : undefined);
    expect('kivoraShell' in frame).toBe(shell);
    expect('__kivoraShellDeliver' in frame).toBe(shell);
  });

  it("hands the page the shell's settings", () => {
    const settings = { apiBaseUrl: 'http://127.0.0.1:50123/api/v1', appUrl: 'https://app.kivora.example/' };
    const api = frameAt('http://127.0.0.1:41234/index.html', undefined, settings).kivoraShell as { settings: unknown };
    expect(api.settings).toEqual(settings);
    // Checked apart from toEqual, which compares fields and would also accept an unfrozen copy.
    expect(Object.isFrozen(api.settings)).toBe(true);
  });
});

describe('the Chromium platform and the single-instance lock', () => {
  const freePort = (): Promise<number> =>
    new Promise((resolve) => {
      // Port 0 lets the system choose; the probe closes before the number is returned, so the
      // platform can bind it.
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
  const portIsFree = (port: number): Promise<boolean> =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });

  it.each([
    { copy: 'a second copy', lockedBefore: true, binds: false },
    { copy: 'the first copy', lockedBefore: false, binds: true },
  ])('$copy binds the page port: $binds', async ({ lockedBefore, binds }) => {
    const appData = mkdtempSync(join(tmpdir(), 'kivo-chromium-'));
    const pagePort = await freePort();
    // The same directory as the platform's userData, since appName defaults to "Kivora"; otherwise
    // the two locks would not compete.
    const holder = lockedBefore ? acquireInstanceLock(join(appData, 'Kivora'), () => {}) : null;
    const platform = await ChromiumPlatform.create({
      webRoot: appData,
      appDataDirectory: appData,
      homeDirectory: appData,
      headless: true,
      runtimeVersion: '45.0.0',
      pagePort,
      argv: ['node'],
      log: () => {},
    });
    expect(await portIsFree(pagePort)).toBe(true);
    expect(platform.app.requestSingleInstanceLock()).toBe(!lockedBefore);
    // The lock request returns before the server is listening, so binding gets a moment to happen,
    // or to show up where it must not.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await portIsFree(pagePort)).toBe(!binds);
    platform.app.exit(0);
    // Settles at the end of shutDown, after the handover and the closing of the server.
    await platform.exited;
    holder?.release();
  });
});
