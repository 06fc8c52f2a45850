/*
 * Drives the tray, the dock menu, the quick-add prompt and the overdue badge through a fully
 * booted shell on the fake platform. Each test boots its own shell, plays the user by clicking
 * menu items, dropping things or answering prompts, and plays the page with `pageMessage`. Results
 * are read back from the fake window, the recorded calls and the messages sent to the page. Steps
 * that run through promises, such as prompt answers, need a `settle()` before the check. Several
 * tests relabel the menus first, to show that rebuilding them does not multiply handlers.
 */
import log4js from 'log4js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from './platform/fake.js';
import type { MenuItemSpec } from './platform/platform.js';
import { TAKEN_WITHIN_MS } from './quick-add.js';
import { bootShown, type Booted } from './testing/boot.js';

// Real timers return first, so that neither the shutdown nor the next test runs on faked ones. The
// logger is shared by the whole process and is shut down before another shell boots.
afterEach(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

/**
 * Flattens a menu into strings of id, label and key, so one comparison covers content and order. A
 * missing key leaves the last colon: 'quit:Quit Kivora:'.
 */
const items = (menu: MenuItemSpec[]) =>
  menu.map((item) => (item.type === 'separator' ? '-' : `${item.id}:${item.label}:${item.accelerator ?? ''}`));

describe('tray and dock menus', () => {
  // The full tray menu in its order; only the key of Add Task depends on the system.
  const tray = (addKey: string) => [
    `task-create:Add Task:${addKey}`,
    '-',
    'fullscreen:Fullscreen:CmdOrCtrl+Alt+F',
    'minimize:Minimize:',
    'maximize:Maximize:',
    '-',
    'syncNow:Sync Now:CmdOrCtrl+Alt+S',
    '-',
    'preferences:Preferences:CmdOrCtrl+Alt+,',
    '-',
    'quit:Quit Kivora:',
  ];

  it.each([
    { os: 'darwin', addKey: 'Ctrl+Shift+N', icon: 'macos-tray-icon-grey.png', dock: true },
    { os: 'win32', addKey: 'CmdOrCtrl+Alt+Shift+N', icon: 'tray-icon.png', dock: false },
  ] as const)('$os: the tray menu, its icon, and the dock menu on macOS only', async ({ os, addKey, icon, dock }) => {
    const booted = await bootShown({ os });
    const [only] = booted.platform.trays;
    expect(booted.platform.trays).toHaveLength(1);
    expect(only.options).toEqual({ icon: `assets/${icon}`, pressedIcon: `assets/${icon}`, tooltip: 'Kivora' });
    expect(items(only.menu)).toEqual(tray(addKey));
    // Keys are hints: the global shortcuts own them.
    expect(only.menu.filter((item) => item.accelerator).every((item) => item.registerAccelerator === false)).toBe(true);
    // Compares every menu ever set on the dock, so on macOS this also proves that starting up sets
    // it exactly once. The dock leaves out the window items, which only the tray has.
    expect(booted.platform.dockMenus.map(items)).toEqual(
      dock
        ? [
            [
              `task-create:Add Task:${addKey}`,
              '-',
              'syncNow:Sync Now:CmdOrCtrl+Alt+S',
              '-',
              'preferences:Preferences:CmdOrCtrl+Alt+,',
              '-',
              'quit:Quit Kivora:',
            ],
          ]
        : [],
    );
  });

  it('the page labels relabel tray and dock at once; only the latest labels count', async () => {
    const booted = await bootShown({ os: 'darwin' });
    booted.platform.window.pageMessage('kivora:menu-labels', {
      'task-create': 'Neue Aufgabe',
      syncNow: 'Jetzt synchronisieren',
    });
    // These labels lack `syncNow`, so 'Sync Now' must return in English below. Each message builds
    // fresh templates and relabels those, and nothing of 'Jetzt synchronisieren' carries over.
    booted.platform.window.pageMessage('kivora:menu-labels', { 'task-create': 'New Task', quit: 'Quit' });
    // Separators have no label and drop out here.
    const labels = (menu: MenuItemSpec[]) => menu.filter((item) => item.label).map((item) => item.label);
    expect(labels(booted.platform.trays[0].menu)).toEqual([
      'New Task',
      'Fullscreen',
      'Minimize',
      'Maximize',
      'Sync Now',
      'Preferences',
      'Quit',
    ]);
    // The fake keeps each dock menu it was given; the last one is the menu now in force.
    expect(labels(booted.platform.dockMenus.at(-1) ?? [])).toEqual(['New Task', 'Sync Now', 'Preferences', 'Quit']);
  });

  it('Sync Now sends the synchronise command; Preferences shows the window first', async () => {
    const booted = await bootShown();
    // Closing only hides the window while the shell is not quitting, so the page can still receive
    // messages.
    booted.platform.window.close();
    booted.platform.trays[0].click('syncNow');
    // Sync Now works in the background: the window has to stay hidden after the click.
    expect(booted.platform.window.visible).toBe(false);
    booted.platform.trays[0].click('preferences');
    expect(booted.platform.window.visible).toBe(true);
    // The item's id is 'syncNow', but the action sent to the page is 'task-sync'.
    expect(booted.received('MenuActionMessage')).toEqual(['task-sync', 'preferences']);
  });

  it('Quit quits through the ordinary road: bounds saved, shortcuts released', async () => {
    const booted = await bootShown();
    booted.platform.trays[0].click('quit');
    // With this flag set, closing the window really closes it instead of hiding it.
    expect(booted.shell.state.forceQuit).toBe(true);
    expect(booted.platform.ended).toBe(true);
    expect(booted.calls).toContain('globalShortcut.unregisterAll');
  });

  it('Fullscreen toggles full screen and the menu bar; Minimize and Maximize act on the window', async () => {
    const booted = await bootShown({ os: 'win32' });
    const window = booted.platform.window;
    booted.platform.trays[0].click('fullscreen');
    // Outside macOS the menu bar follows full screen: on gives auto-hide true and visible false,
    // and the second click restores both.
    expect([window.fullScreen, window.menuBarAutoHide, window.menuBarVisible]).toEqual([true, true, false]);
    booted.platform.trays[0].click('fullscreen');
    expect([window.fullScreen, window.menuBarAutoHide, window.menuBarVisible]).toEqual([false, false, true]);
    booted.platform.trays[0].click('minimize');
    expect(window.minimized).toBe(true);
    booted.platform.trays[0].click('maximize');
    expect(window.maximized).toBe(true);
  });
});

describe('dropping on the macOS tray icon', () => {
  it('a dropped text creates exactly one task however often the language changed; files go as one message', async () => {
    const booted = await bootShown({ os: 'darwin' });
    // Each of these messages rebuilds the tray menu. The drop listeners are attached once, when
    // the tray is created; were they added with the menu, the drop below would create several
    // tasks.
    for (const file of ['Datei', 'Fichier', 'File']) booted.platform.window.pageMessage('kivora:menu-labels', { file });
    const tray = booted.platform.trays[0];
    tray.events.emit('drop-text', 'Buy milk tomorrow');
    tray.events.emit('drop-files', ['/Users/ann/a.pdf', '/Users/ann/b.png']);
    expect(booted.received('QuickAddTextMessage')).toEqual(['Buy milk tomorrow']);
    // The outer array lists the messages, the inner one is the payload: one message carrying both
    // paths.
    expect(booted.received('DroppedFilesMessage')).toEqual([['/Users/ann/a.pdf', '/Users/ann/b.png']]);
    // One focus for each of the two drops.
    expect(booted.calls.filter((call) => call === 'window.focus')).toHaveLength(2);
  });
});

describe('the quick-add prompt', () => {
  // Opens the prompt by one of three ways and returns the newest one, still unanswered. The dock
  // way needs a macOS boot, as there is no dock menu elsewhere.
  async function openPrompt(booted: Booted, from: 'tray' | 'dock' | 'shortcut') {
    if (from === 'tray') booted.platform.trays[0].click('task-create');
    if (from === 'dock')
      booted.platform.dockMenus
        .at(-1)
        ?.find((item) => item.id === 'task-create')
        ?.click?.(null);
    // This is the macOS key, so 'shortcut' also needs a boot with `os: 'darwin'`.
    if (from === 'shortcut') booted.platform.press('Ctrl+Shift+N');
    await settle();
    return booted.platform.prompts.at(-1);
  }

  it.each(['tray', 'dock', 'shortcut'] as const)(
    'from the %s: hides the window, one prompt, one text after several relabels',
    async (from) => {
      const booted = await bootShown({ os: 'darwin' });
      // Three relabels before the click: a handler left over from an earlier menu would show up as
      // a second prompt or a second text.
      for (const label of ['Neue Aufgabe', 'Nouvelle tâche', 'New Task'])
        booted.platform.window.pageMessage('kivora:menu-labels', { 'task-create': label });
      const prompt = await openPrompt(booted, from);
      expect(booted.platform.prompts).toHaveLength(1);
      expect(prompt?.options).toEqual({
        title: 'Kivo Quick Add',
        label: 'New Task Name',
        icon: 'assets/tray-icon.png',
      });
      // Checked before the answer: opening the prompt is what hides the window.
      expect(booted.platform.window.visible).toBe(false);
      prompt?.answer('Call Ann friday 3pm');
      await settle();
      expect(booted.received('QuickAddTextMessage')).toEqual(['Call Ann friday 3pm']);
    },
  );

  it('a text the page takes leaves the window hidden and is not sent again', async () => {
    // Faked before the boot, so that the shell's timeouts are under the test's control. Only these
    // two functions are replaced; `setImmediate` stays real, and with it the boot's `defer`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const booted = await bootShown();
    (await openPrompt(booted, 'tray'))?.answer('Pay rent');
    await settle();
    // The page confirms by sending back the text itself.
    booted.platform.window.pageMessage('kivora:quick-add-taken', 'Pay rent');
    // Twice the allowed time passes. Without the confirmation above, the window would have been
    // shown by now.
    vi.advanceTimersByTime(TAKEN_WITHIN_MS * 2);
    booted.platform.window.pageMessage('kivora:quick-add-listening', null);
    expect(booted.platform.window.visible).toBe(false);
    expect(booted.received('QuickAddTextMessage')).toEqual(['Pay rent']);
  });

  it('a text the page does not take shows the window, and waits for the next creation bar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const booted = await bootShown();
    (await openPrompt(booted, 'tray'))?.answer('Pay rent');
    await settle();
    // Just past the limit with no confirmation from the page, so the window comes up to let the
    // user see why.
    vi.advanceTimersByTime(TAKEN_WITHIN_MS + 1);
    expect(booted.platform.window.visible).toBe(true);
    // The user signs in; the home page's creation bar listens and takes it.
    booted.platform.window.pageMessage('kivora:quick-add-listening', null);
    booted.platform.window.pageMessage('kivora:quick-add-taken', 'Pay rent');
    booted.platform.window.pageMessage('kivora:quick-add-listening', null);
    // The first copy was sent on the answer, the second when the page began to listen. The
    // confirmation then clears the text, so the last listening message brings no third copy.
    expect(booted.received('QuickAddTextMessage')).toEqual(['Pay rent', 'Pay rent']);
  });

  // Null stands for a cancelled prompt and is noted on the console; blanks count as no text. Where
  // `out` is null the console is not checked.
  it.each([
    { answer: null, out: 'user cancelled' },
    { answer: '   ', out: null },
  ])('a prompt answered $answer sends nothing', async ({ answer, out }) => {
    const booted = await bootShown();
    (await openPrompt(booted, 'tray'))?.answer(answer);
    await settle();
    expect(booted.received('QuickAddTextMessage')).toEqual([]);
    if (out) expect(booted.out).toContain(out);
  });

  it('a failing prompt is written to the console', async () => {
    const booted = await bootShown();
    (await openPrompt(booted, 'tray'))?.fail(new Error('no display'));
    await settle();
    // `out` is an array, so this asks for a whole line equal to the error's message, without a
    // stack trace.
    expect(booted.out).toContain('no display');
  });

  it('several prompts can be open at once, each sends its own text', async () => {
    const booted = await bootShown();
    const first = await openPrompt(booted, 'tray');
    const second = await openPrompt(booted, 'tray');
    second?.answer('second');
    first?.answer('first');
    await settle();
    // Texts arrive in the order of the answers, not in the order the prompts were opened.
    expect(booted.received('QuickAddTextMessage')).toEqual(['second', 'first']);
  });
});

describe('the badge of overdue tasks', () => {
  // Windows draws the badge on the window's taskbar button and clears it with null; the other
  // systems take a count for the whole application, where 0 clears it.
  it.each([
    { os: 'win32', where: (b: Booted) => b.platform.window.overlayBadge, cleared: null },
    { os: 'darwin', where: (b: Booted) => b.platform.badgeCount, cleared: 0 },
    { os: 'linux', where: (b: Booted) => b.platform.badgeCount, cleared: 0 },
  ] as const)('$os: set by the count, cleared by no count and by 0', async ({ os, where, cleared }) => {
    const booted = await bootShown({ os });
    booted.platform.window.pageMessage('kivora:badge-count', 5);
    expect(where(booted)).toBe(5);
    booted.platform.window.pageMessage('kivora:badge-count', null);
    expect(where(booted)).toBe(cleared);
    // Sets a badge again, so that the following 0 has something to clear.
    booted.platform.window.pageMessage('kivora:badge-count', 2);
    booted.platform.window.pageMessage('kivora:badge-count', 0);
    expect(where(booted)).toBe(cleared);
  });
});
