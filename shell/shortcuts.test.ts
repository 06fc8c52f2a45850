/*
 * Drives the global shortcuts through a shell booted on the fake platform, which keeps registered
 * callbacks by accelerator so that a case can press keys without a keyboard. A case boots, presses
 * or calls what it needs, then looks at the window's state, the recorded calls, the messages the
 * page received or the log. Logging is shared by the whole process, so it is shut down after each
 * case.
 */
import log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from './platform/fake.js';
import { shortcutTable } from './shortcuts.js';
import { bootShown } from './testing/boot.js';

afterEach(async () => {
  // The shutdown reports completion through a callback; wrapping it in a promise makes the next
  // case wait for it.
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

describe('global shortcuts', () => {
  it.each([
    { os: 'darwin', quickAdd: 'Ctrl+Shift+N' },
    { os: 'win32', quickAdd: 'CmdOrCtrl+Alt+Shift+N' },
  ] as const)('$os: registered in order once the window exists', async ({ os, quickAdd }) => {
    // The literal list pins the table itself. The check after booting compares the registered keys
    // with that table, and since a Map keeps insertion order it proves the order too.
    expect(shortcutTable(os).map((s) => s.accelerator)).toEqual([
      'CmdOrCtrl+Shift+Space',
      'CmdOrCtrl+Shift+Alt+S',
      'CmdOrCtrl+Alt+,',
      'CmdOrCtrl+Alt+F',
      quickAdd,
      'CmdOrCtrl+Esc',
    ]);
    const booted = await bootShown({ os });
    expect([...booted.platform.shortcuts.keys()]).toEqual(shortcutTable(os).map((s) => s.accelerator));
  });

  it('a shortcut another program holds is skipped with a clear log line; the others work', async () => {
    // The skipped shortcuts are reported at warn level, so their lines must still appear with
    // logging raised to warn.
    const booted = await bootShown({
      refusedShortcuts: ['CmdOrCtrl+Esc', 'CmdOrCtrl+Alt+F'],
      advancedSettings: '{"logging_level":"warn"}',
    });
    expect(booted.platform.shortcuts.has('CmdOrCtrl+Esc')).toBe(false);
    expect(booted.platform.press('CmdOrCtrl+Shift+Alt+S')).toBe(true);
    const log = await booted.kivoLog();
    expect(log).toContain(
      'The global shortcut CmdOrCtrl+Esc (Leave Fullscreen) is taken by another program; it stays off',
    );
    expect(log).toContain('The global shortcut CmdOrCtrl+Alt+F (Fullscreen) is taken by another program; it stays off');
  });

  it.each([
    { keys: 'CmdOrCtrl+Shift+Space', action: 'task-create' },
    { keys: 'CmdOrCtrl+Shift+Alt+S', action: 'task-sync' },
    { keys: 'CmdOrCtrl+Alt+,', action: 'preferences' },
  ])('$keys shows the hidden window, then sends $action', async ({ keys, action }) => {
    const booted = await bootShown();
    // Quitting has not begun, so closing only hides the window and the shortcut has something to
    // bring back.
    booted.platform.window.close();
    // Drops the calls recorded while booting and closing, so a `window.show` found below comes
    // from the key press.
    booted.calls.length = 0;
    booted.platform.press(keys);
    expect(booted.platform.window.visible).toBe(true);
    expect(booted.received('MenuActionMessage')).toEqual([action]);
    expect(booted.calls.indexOf('window.show')).toBeGreaterThanOrEqual(0);
  });

  it.each(['win32', 'darwin'] as const)(
    '%s: full screen twice gives the window back its size and menu bar',
    async (os) => {
      const booted = await bootShown({ os });
      const window = booted.platform.window;
      const before = window.getBounds();
      booted.platform.press('CmdOrCtrl+Alt+F');
      expect(window.fullScreen).toBe(true);
      // Full screen hides the menu bar on Windows but leaves it visible on macOS.
      expect(window.menuBarVisible).toBe(os === 'darwin');
      booted.platform.press('CmdOrCtrl+Alt+F');
      expect([window.fullScreen, window.menuBarVisible, window.menuBarAutoHide]).toEqual([false, true, false]);
      expect(window.getBounds()).toEqual(before);
    },
  );

  it('leaving full screen outside full screen changes nothing; inside it leaves', async () => {
    const booted = await bootShown();
    booted.calls.length = 0;
    booted.platform.press('CmdOrCtrl+Esc');
    // An empty list means the press reached the window without changing or calling anything that
    // is recorded.
    expect(booted.calls).toEqual([]);
    booted.platform.press('CmdOrCtrl+Alt+F');
    booted.platform.press('CmdOrCtrl+Esc');
    expect(booted.platform.window.fullScreen).toBe(false);
    expect(booted.platform.window.menuBarVisible).toBe(true);
  });

  it('the quick-add shortcut hides a shown window and opens the prompt', async () => {
    const booted = await bootShown();
    // This accelerator is in the table only off macOS, so the case relies on the default boot
    // using another system.
    booted.platform.press('CmdOrCtrl+Alt+Shift+N');
    await settle();
    expect(booted.platform.window.visible).toBe(false);
    expect(booted.platform.prompts).toHaveLength(1);
  });

  it.each([
    { road: 'quitting', end: (b: Awaited<ReturnType<typeof bootShown>>) => b.shell.quit() },
    { road: 'a Windows log-off', end: (b: Awaited<ReturnType<typeof bootShown>>) => b.platform.window.endSession() },
  ])('every shortcut is released on $road', async ({ end }) => {
    const booted = await bootShown();
    // Nothing is awaited before the check: the shortcuts must be gone by the time the call
    // returns, as a log-off may leave no later turn.
    end(booted);
    expect(booted.platform.shortcuts.size).toBe(0);
  });

  it('with no main window a shortcut does nothing', async () => {
    const booted = await bootShown({ os: 'win32' });
    // The callbacks are collected before the window is destroyed, so they can be called directly
    // whatever happens to the registry afterwards.
    const callbacks = [...booted.platform.shortcuts.values()];
    booted.platform.window.destroy();
    expect(booted.shell.state.mainWindow).toBeNull();
    expect(() => callbacks.forEach((callback) => callback())).not.toThrow();
    await settle();
    expect(booted.platform.prompts).toHaveLength(0);
    expect(booted.received('MenuActionMessage')).toEqual([]);
  });
});
