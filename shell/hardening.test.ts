import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from './platform/fake.js';
import { isPermissionAllowed } from './platform/permissions.js';
import { boot, bootShown, type Booted } from './testing/boot.js';

afterEach(async () => {
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

const storedBounds = (booted: Booted) =>
  JSON.parse(readFileSync(join(booted.dataDirectory, 'shell-settings.json'), 'utf8')).winBounds;
const normal = { x: 100, y: 80, width: 1000, height: 700 };

describe('permissions the page may have', () => {
  it.each([
    ['notifications', true],
    ['clipboard-sanitized-write', true],
    ['media', false],
    ['geolocation', false],
    ['midi', false],
    ['hid', false],
    ['openExternal', false],
    ['clipboard-read', false],
  ])('%s: %s', (permission, allowed) => {
    expect(isPermissionAllowed(permission)).toBe(allowed);
  });
});

describe('window bounds', () => {
  it.each([
    { state: 'maximised', act: (b: Booted) => b.platform.window.maximize() },
    { state: 'in full screen', act: (b: Booted) => b.platform.window.setFullScreen(true) },
    { state: 'normal', act: () => {} },
  ])('a window quit while $state saves its normal bounds', async ({ act }) => {
    const booted = await bootShown();
    booted.platform.window.moveTo(normal);
    act(booted);
    booted.shell.quit();
    expect(storedBounds(booted)).toEqual(normal);
  });

  it.each([
    { displays: [{ x: 0, y: 0, width: 1920, height: 1080 }], stored: normal, placed: true },
    {
      displays: [{ x: 0, y: 0, width: 1920, height: 1080 }],
      stored: { x: 2500, y: 100, width: 900, height: 700 },
      placed: false,
    },
    {
      displays: [
        { x: 0, y: 0, width: 1920, height: 1080 },
        { x: 1920, y: 0, width: 1920, height: 1080 },
      ],
      stored: { x: 2500, y: 100, width: 900, height: 700 },
      placed: true,
    },
    {
      displays: [{ x: 0, y: 0, width: 1920, height: 1080 }],
      stored: { x: 100, y: -600, width: 900, height: 700 },
      placed: false,
    },
    {
      displays: [{ x: 0, y: 0, width: 1920, height: 1080 }],
      stored: { x: -880, y: 100, width: 900, height: 700 },
      placed: false,
    },
  ])('stored $stored on $displays.length display(s): placed there $placed', async ({ displays, stored, placed }) => {
    const booted = boot({ displays, storedBounds: stored });
    await booted.platform.ready();
    const options = booted.platform.window.options;
    expect(options.center).toBe(!placed);
    expect(options).toMatchObject({ width: stored.width, height: stored.height });
    if (placed) expect(options).toMatchObject({ x: stored.x, y: stored.y });
  });

  it('a failed write of the bounds never stops quitting, and is logged', async () => {
    const booted = await bootShown();
    // A folder where the settings file should be: the write fails.
    mkdirSync(join(booted.dataDirectory, 'shell-settings.json'), { recursive: true });
    expect(() => booted.shell.quit()).not.toThrow();
    expect(booted.platform.ended).toBe(true);
    expect(await booted.kivoLog()).toContain("Could not save the window's bounds");
  });

  it('a Windows log-off saves the bounds and releases the shortcuts', async () => {
    const booted = await bootShown();
    booted.platform.window.moveTo(normal);
    booted.platform.window.endSession();
    expect(storedBounds(booted)).toEqual(normal);
    expect(booted.platform.shortcuts.size).toBe(0);
  });

  it('closing a full-screen window on macOS leaves full screen first, then hides', async () => {
    const booted = await bootShown({ os: 'darwin' });
    const window = booted.platform.window;
    window.setFullScreen(true);
    booted.calls.length = 0;
    window.close();
    expect(window.visible).toBe(true);
    await settle();
    expect(booted.calls).toEqual(['window.setFullScreen false', 'window.hide']);
    expect(window.visible).toBe(false);
    // A later full-screen exit does not hide the window again.
    window.show();
    window.setFullScreen(true);
    window.setFullScreen(false);
    await settle();
    expect(window.visible).toBe(true);
  });
});

describe('a page that stops', () => {
  it('a crashed page is reloaded; after three crashes within a minute the user is asked', async () => {
    const booted = await bootShown();
    booted.platform.answerMessageBoxes(0);
    for (let i = 0; i < 4; i++) booted.platform.window.crash('crashed');
    await settle();
    expect(booted.calls.filter((call) => call === 'window.reload')).toHaveLength(4);
    expect(booted.platform.messageBoxes).toEqual([
      expect.objectContaining({ type: 'error', buttons: ['Reload', 'Quit'] }),
    ]);
    expect(await booted.kivoLog()).toContain("The page's process ended (crashed)");
  });

  it('a page that ends cleanly is not reloaded', async () => {
    const booted = await bootShown();
    booted.platform.window.crash('clean-exit');
    expect(booted.calls).not.toContain('window.reload');
  });

  it.each([
    { answer: 0, recovers: false, reloaded: true },
    { answer: 1, recovers: false, reloaded: false },
    { answer: 0, recovers: true, reloaded: false },
  ])(
    'an unresponsive page offers to reload: answer $answer, recovers first $recovers → reloaded $reloaded',
    async ({ answer, recovers, reloaded }) => {
      const booted = await bootShown();
      booted.platform.answerMessageBoxes(answer);
      booted.platform.window.hang();
      if (recovers) booted.platform.window.recover();
      await settle();
      expect(booted.platform.messageBoxes[0]).toMatchObject({
        type: 'warning',
        message: 'Kivora is not responding.',
        buttons: ['Reload', 'Wait'],
      });
      expect(booted.calls.includes('window.reload')).toBe(reloaded);
    },
  );
});

describe('a start that fails', () => {
  it('when the platform cannot get ready: the error box, the log, exit code 1', async () => {
    const booted = boot();
    booted.platform.failReady(new Error('The page cannot be served on 127.0.0.1:4748: listen EADDRINUSE'));
    await booted.shell.ready;
    await settle();
    expect(booted.platform.messageBoxes).toEqual([
      expect.objectContaining({
        type: 'error',
        message: 'Kivora cannot start.',
        detail: 'The page cannot be served on 127.0.0.1:4748: listen EADDRINUSE',
      }),
    ]);
    expect(booted.platform.exitCode).toBe(1);
    expect(await booted.kivoLog()).toContain('listen EADDRINUSE');
  });
});

describe('allowed origins of the local API server', () => {
  it.each([
    { set: undefined, origins: 'kivo-app://app' },
    { set: 'http://localhost:4200', origins: 'http://localhost:4200,kivo-app://app' },
    { set: ' kivo-app://app , https://x.example ', origins: 'kivo-app://app,https://x.example' },
  ])('KIVO_ALLOWED_ORIGINS $set → $origins', ({ set, origins }) => {
    const booted = boot({ env: { KIVO_ALLOWED_ORIGINS: set } });
    expect(booted.env.KIVO_ALLOWED_ORIGINS).toBe(origins);
  });
});
