/*
 * Exercises the application menu through the booted shell: each test starts it on a fake platform,
 * plays page messages, window events or clicks into it, and reads back the menu installed there.
 * Whole menus are compared as the compact text that outline makes of them, single items are looked
 * up by id. New labels install a freshly copied tree, so items are looked up again after each step
 * and not held across one.
 */
import log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import { findMenuItem, clickMenuItem } from './platform/memory-facilities.js';
import { settle } from './platform/fake.js';
import type { MenuItemSpec } from './platform/platform.js';
import { boot, bootShown, germanMenuLabels, type Booted } from './testing/boot.js';

// log4js is shared by the whole process, so the next test starts only after the shutdown callback
// has come.
afterEach(async () => {
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

/** One line per menu: its title, then its items as label-or-role(key), "-" for a separator. */
function outline(items: MenuItemSpec[]): string[] {
  // Calls itself for submenus, so nesting shows as brackets: a disabled Preferences with the key
  // Command+, becomes "!Preferences(Command+,)". A label wins over a role, which is how a
  // relabelled role menu shows its new name.
  const show = (entry: MenuItemSpec): string => {
    if (entry.type === 'separator') return '-';
    const name = entry.label ?? `role:${entry.role}`;
    const key = entry.accelerator ? `(${entry.accelerator})` : '';
    // Only an explicit false counts as off; role items carry no flag and are enabled.
    const off = entry.enabled === false ? '!' : '';
    // An empty submenu is still printed, which is why Services reads "role:services[]".
    const inner = entry.submenu ? `[${entry.submenu.map(show).join(' ')}]` : '';
    return `${off}${name}${key}${inner}`;
  };
  return items.map(show);
}

/**
 * Reads the platform's menu at the moment of the call, so it follows every rebuild.
 */
const installed = (booted: Booted): MenuItemSpec[] => booted.platform.menu.template;

describe('the application menu per system and deployment type', () => {
  // The items marked "!" are built disabled and wait for the page to enable them.
  const mac = {
    app: 'Kivora[role:about - !Preferences(Command+,) - role:services[] - role:hide role:hideOthers role:unhide - role:quit]',
    file: 'File[New Task(Command+N) - Synchronize(Command+S) Print(Command+P)]',
    edit: 'Edit[role:undo role:redo - role:cut role:copy role:paste role:delete role:selectAll - Find(Command+F) - Speech[role:startSpeaking role:stopSpeaking]]',
    task: 'Task[!Complete(Command+.) !Remove Due Date - !Convert to Normal(Command+Shift+N) !Convert to Project(Command+Shift+P) !Convert to Checklist(Command+Shift+C) - Priority[!High(Command+Alt+3) !Medium(Command+Alt+2) !Low(Command+Alt+1) !None(Command+Alt+0)]]',
    window: 'role:windowMenu[role:close role:minimize role:zoom - role:front]',
  };
  // Outside macOS there is no application menu, hence no Preferences, and Edit has no Speech
  // submenu.
  const other = {
    file: 'File[New Task(Ctrl+Alt+N) - Synchronize(Ctrl+Alt+S) Print(Ctrl+P)]',
    edit: 'Edit[role:undo role:redo - role:cut role:copy role:paste role:delete role:selectAll - Find(Ctrl+Alt+F)]',
    task: 'Task[!Complete(Ctrl+Alt+.) !Remove Due Date - !Convert to Normal(Ctrl+Shift+N) !Convert to Project(Ctrl+Shift+P) !Convert to Checklist(Ctrl+Shift+C) - Priority[!High(Ctrl+Alt+3) !Medium(Ctrl+Alt+2) !Low(Ctrl+Alt+1) !None(Ctrl+Alt+0)]]',
    window: 'role:windowMenu[role:minimize role:close]',
  };
  const help = 'role:help[Learn More Contact Support Check for Updates]';
  // Added for each deployment type other than PROD, whatever its name.
  const debug = 'Debug[role:reload role:forceReload role:toggleDevTools]';

  it.each([
    { os: 'darwin', type: 'PROD', menus: [mac.app, mac.file, mac.edit, mac.task, mac.window, help] },
    { os: 'darwin', type: 'BETA', menus: [mac.app, mac.file, mac.edit, mac.task, mac.window, help, debug] },
    { os: 'win32', type: 'PROD', menus: [other.file, other.edit, other.task, other.window, help] },
    { os: 'win32', type: 'DEV', menus: [other.file, other.edit, other.task, other.window, help, debug] },
    { os: 'linux', type: 'TEST', menus: [other.file, other.edit, other.task, other.window, help, debug] },
  ] as const)('$os, $type', async ({ os, type, menus }) => {
    const booted = boot({ os, type });
    await booted.platform.ready();
    expect(outline(installed(booted))).toEqual(menus);
  });

  // Lookup stops at the first item of an id and the enabled flags are kept by id, so a second item
  // with the same id could not be relabelled and would share the first one's flag. macOS with DEV
  // gives the fullest tree: application menu, Speech and Debug together.
  it('gives every item with an id a unique one', async () => {
    const booted = boot({ os: 'darwin', type: 'DEV' });
    await booted.platform.ready();
    const ids: string[] = [];
    // Items without an id, such as separators, are passed over, but their submenus are still
    // walked.
    const walk = (items: MenuItemSpec[]) =>
      items.forEach((item) => (item.id && ids.push(item.id), item.submenu && walk(item.submenu)));
    walk(installed(booted));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('relabelling', () => {
  it('German labels relabel the menu; the application menu and Preferences keep their names; labels persist', async () => {
    const booted = await bootShown({ os: 'darwin', type: 'DEV' });
    booted.platform.window.pageMessage('kivora:menu-labels', germanMenuLabels());
    // Cutting at the first bracket leaves the titles. The Kivora menu has no id, so no label can
    // reach it; Window and Help start with only a role and gain a label here.
    expect(outline(installed(booted)).map((menu) => menu.split('[')[0])).toEqual([
      'Kivora',
      'Datei',
      'Bearbeiten',
      'Aufgabe',
      'Fenster',
      'Hilfe',
      'Debug',
    ]);
    expect(findMenuItem(installed(booted), 'task-create')?.label).toBe('Neue Aufgabe');
    expect(findMenuItem(installed(booted), 'preferences')?.label).toBe('Preferences');

    // A later message with fewer labels keeps the earlier ones.
    booted.platform.window.pageMessage('kivora:menu-labels', { file: 'Fichier' });
    expect(findMenuItem(installed(booted), 'file')?.label).toBe('Fichier');
    // Labels are written into the one definition that later rebuilds copy, so the German name
    // outlives a message that leaves it out.
    expect(findMenuItem(installed(booted), 'edit')?.label).toBe('Bearbeiten');
  });

  it('relabels the first item of an id, depth first', async () => {
    // `minimize` is both in the Window menu and (as a second key) in the page's list.
    const booted = await bootShown({ os: 'win32' });
    // No item has the id `nothing`; relabelling skips it and still handles the other key.
    booted.platform.window.pageMessage('kivora:menu-labels', { minimize: 'Minimieren', nothing: 'x' });
    expect(findMenuItem(installed(booted), 'minimize')?.label).toBe('Minimieren');
  });
});

describe('enabled states', () => {
  // A missing flag means enabled. An id without an item also reads as enabled, so pass only ids
  // the menu has.
  const enabled = (booted: Booted, id: string) => findMenuItem(installed(booted), id)?.enabled !== false;
  const pageSets = (booted: Booted, id: string, flag: boolean) =>
    booted.platform.window.pageMessage('kivora:set-menu-item-enabled', { id, enabled: flag });

  // Covers both directions: two items built disabled are switched on, and Find, built enabled, is
  // switched off. The definition keeps its built flags; the ones set later are laid over each new
  // copy.
  it('survive a rebuild for new labels', async () => {
    const booted = await bootShown({ os: 'darwin' });
    pageSets(booted, 'task-complete', true);
    pageSets(booted, 'preferences', true);
    pageSets(booted, 'find', false);
    booted.platform.window.pageMessage('kivora:menu-labels', germanMenuLabels());
    expect([enabled(booted, 'task-complete'), enabled(booted, 'preferences'), enabled(booted, 'find')]).toEqual([
      true,
      true,
      false,
    ]);
    // Never set by the page, so it keeps the flag it was built with.
    expect(enabled(booted, 'task-set-priority-high')).toBe(false);
  });

  it('New Task, Synchronize and Preferences go off while hidden and come back as they were, across a rebuild', async () => {
    const booted = await bootShown({ os: 'darwin' });
    const three = () => ['task-create', 'task-sync', 'preferences'].map((id) => enabled(booted, id));
    expect(three()).toEqual([true, true, false]); // Preferences waits for the page on macOS
    booted.platform.window.close();
    expect(three()).toEqual([false, false, false]);
    // Forces a rebuild while hidden, which must not bring the three items back on.
    booted.platform.window.pageMessage('kivora:menu-labels', { file: 'Datei' });
    // The page enables Preferences while the window is hidden: it takes effect when shown.
    pageSets(booted, 'preferences', true);
    expect(three()).toEqual([false, false, false]);
    booted.platform.emit('activate');
    // Preferences was off before hiding, yet ends on: the page's latest wish counts, not the state
    // at the time of hiding.
    expect(three()).toEqual([true, true, true]);
  });

  it.each([
    { how: 'the tray double-click', show: (b: Booted) => b.platform.trays[0].events.emit('double-click') },
    { how: "the tray's Maximize", show: (b: Booted) => b.platform.trays[0].click('maximize') },
    { how: 'the New Task shortcut', show: (b: Booted) => b.platform.press('CmdOrCtrl+Shift+Space') },
  ])('come back when $how shows the window', async ({ show }) => {
    const booted = await bootShown({ os: 'win32' });
    booted.platform.window.close();
    // Proves the items really went off, so that the final check cannot pass on their starting
    // state.
    expect(enabled(booted, 'task-sync')).toBe(false);
    show(booted);
    expect(booted.platform.window.visible).toBe(true);
    // Preferences is left out because the Windows menu has no such item.
    expect(['task-create', 'task-sync'].map((id) => enabled(booted, id))).toEqual([true, true]);
  });

  it('an id the menu does not have changes nothing (Preferences on Windows)', async () => {
    const booted = await bootShown({ os: 'win32' });
    // The outline marks disabled items, so a changed flag would show here as well as a changed
    // item.
    const before = JSON.stringify(outline(installed(booted)));
    expect(() => pageSets(booted, 'preferences', false)).not.toThrow();
    expect(JSON.stringify(outline(installed(booted)))).toBe(before);
  });
});

describe('menu items', () => {
  it('a sending item sends its id to the window the click came from, and nothing without one', async () => {
    const booted = await bootShown();
    const window = booted.platform.window;
    expect(clickMenuItem(installed(booted), 'task-sync', window)).toBe(true);
    // The click itself goes through, but without a window the action is dropped, so only task-sync
    // reaches the page.
    expect(clickMenuItem(installed(booted), 'find', null)).toBe(true);
    expect(booted.received('MenuActionMessage')).toEqual(['task-sync']);
    // Disabled until the page enables it.
    expect(clickMenuItem(installed(booted), 'task-complete', window)).toBe(false);
  });

  it.each([
    { failure: null, out: ['Print Initiated'] },
    { failure: 'cancelled', out: ['cancelled', 'Print Initiated'] },
  ])('Print prints the page without header or footer; failure $failure', async ({ failure, out }) => {
    const booted = await bootShown({ printFailure: failure });
    clickMenuItem(installed(booted), 'print', booted.platform.window);
    // The print result is handled in promise callbacks, after the click has returned.
    await settle();
    // The whole object is compared, so adding a header or footer option would fail here.
    expect(booted.platform.window.printed).toEqual([
      {
        silent: false,
        printBackground: true,
        color: false,
        margins: { marginType: 'printableArea' },
        landscape: false,
        pagesPerSheet: 1,
        collate: false,
        copies: 1,
      },
    ]);
    // Other output is ignored but order is kept: a failure reason comes before "Print Initiated",
    // which is logged either way.
    expect(booted.out.filter((line) => line === 'cancelled' || line === 'Print Initiated')).toEqual(out);
  });

  it('Help opens the support site, the sign-in site for support, and checks for updates', async () => {
    const booted = await bootShown();
    // These three actions take no window, so they must work with null.
    for (const id of ['learn-more', 'contact-support', 'check-for-updates']) clickMenuItem(installed(booted), id, null);
    await settle();
    // The support address carries only the host of the support site, without scheme or slash.
    // Checking for updates opens no page.
    expect(booted.platform.opened).toEqual([
      'https://support.kivora.example/',
      'https://accounts.kivora.example/signin?host_url=support.kivora.example',
    ]);
    expect(booted.updates.calls).toEqual(['checkForUpdates']);
  });
});
