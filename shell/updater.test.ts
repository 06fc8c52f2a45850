/*
 * Walks through the update dialogue from the Help menu's check to the restart, with a fake update
 * client whose events the test emits by hand. A click makes the shell ask the client, an emitted
 * event opens a message box, and the box's answer decides the next call on the client. Boxes
 * answer through promises, so tests call `settle()` between an event and the check of what it
 * caused. The client's recorded calls and the platform's recorded boxes are the evidence.
 */
import log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import { clickMenuItem } from './platform/memory-facilities.js';
import { settle } from './platform/fake.js';
import { bootShown, type Booted } from './testing/boot.js';
import { createUnavailableUpdateClient, errorText } from './updater.js';

afterEach(async () => {
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

/**
 * Keeps four fields of each box. A box without its own buttons shows `buttons: undefined`.
 */
const boxes = (booted: Booted) =>
  booted.platform.messageBoxes.map(({ type, title, message, buttons }) => ({ type, title, message, buttons }));

/**
 * Boots and clicks the check, but emits nothing: the test chooses the client's reply. The answers
 * are button indexes, queued before any box opens and used up one per box.
 */
async function checked(answers: number[] = []): Promise<Booted> {
  const booted = await bootShown({ os: 'darwin' });
  booted.platform.answerMessageBoxes(...answers);
  clickMenuItem(booted.platform.menu.template, 'check-for-updates', null);
  return booted;
}

describe('the update dialogue', () => {
  it('checks only when asked', async () => {
    const booted = await bootShown();
    expect(booted.updates.calls).toEqual([]);
    clickMenuItem(booted.platform.menu.template, 'check-for-updates', null);
    expect(booted.updates.calls).toEqual(['checkForUpdates']);
  });

  // The answer is an index into the buttons: 0 is 'Sure', 1 is 'No'. Only 0 leads to a download.
  it.each([
    { answer: 0, name: 'Sure downloads', calls: ['checkForUpdates', 'downloadUpdate'] },
    { answer: 1, name: 'No leaves nothing pending', calls: ['checkForUpdates'] },
  ])('an update is available: $name', async ({ answer, calls }) => {
    const booted = await checked([answer]);
    booted.updates.emit('update-available');
    await settle();
    expect(boxes(booted)).toEqual([
      {
        type: 'info',
        title: 'Found Updates',
        message: 'Updates are available. do you want to update now?',
        buttons: ['Sure', 'No'],
      },
    ]);
    expect(booted.updates.calls).toEqual(calls);
  });

  it('asks again on a later check after No', async () => {
    // The first box takes the 1 (No), the second the 0 (Sure), so a download follows only the
    // second check.
    const booted = await checked([1, 0]);
    booted.updates.emit('update-available');
    await settle();
    clickMenuItem(booted.platform.menu.template, 'check-for-updates', null);
    booted.updates.emit('update-available');
    await settle();
    expect(booted.updates.calls).toEqual(['checkForUpdates', 'checkForUpdates', 'downloadUpdate']);
  });

  it('no update: one box, nothing else', async () => {
    const booted = await checked();
    booted.updates.emit('update-not-available');
    await settle();
    expect(boxes(booted)).toEqual([
      { type: 'info', title: 'No Updates', message: 'Current version is up-to-date.', buttons: undefined },
    ]);
  });

  // The updater attaches no listener to this event, so emitting it must leave no trace.
  it('progress shows nothing', async () => {
    const booted = await checked();
    booted.updates.emit('download-progress');
    await settle();
    expect(boxes(booted)).toEqual([]);
  });

  it('downloaded: after the box, on the next turn, quits through the quit road and installs', async () => {
    const booted = await checked();
    booted.platform.window.moveTo({ x: 5, y: 6, width: 900, height: 700 });
    booted.updates.emit('update-downloaded');
    // `emit` has returned, but the box's promise is still open, so nothing may be installed yet.
    expect(booted.updates.calls).toEqual(['checkForUpdates']);
    // Covers two waits: the box's answer, then the deferred step that quits and installs.
    await settle();
    expect(boxes(booted)[0]).toMatchObject({
      title: 'Install Updates',
      message: 'Updates have been downloaded, the app needs to be restarted for the update to take effect',
    });
    expect(booted.updates.calls).toEqual(['checkForUpdates', 'quitAndInstall']);
    // The installer closes the windows before before-quit on macOS: the close must not hide.
    expect(booted.shell.state.forceQuit).toBe(true);
    // The fake client only noted `quitAndInstall`, so the test plays the installer's part itself.
    booted.platform.installUpdate();
    expect(booted.platform.ended).toBe(true);
  });

  // One row for each fallback of `errorText`: the stack, then the message when the stack is empty,
  // then the text of a value that is not an Error, and 'unknown' for no value.
  it.each([
    {
      error: Object.assign(new Error('net::ERR_INTERNET_DISCONNECTED'), {
        stack: 'Error: net::ERR_INTERNET_DISCONNECTED\n    at check',
      }),
      text: 'Error: net::ERR_INTERNET_DISCONNECTED\n    at check',
    },
    { error: Object.assign(new Error('no feed'), { stack: '' }), text: 'no feed' },
    { error: 'feed answered 404', text: 'feed answered 404' },
    { error: undefined, text: 'unknown' },
  ])('an error shows the error box with $text and the application runs on', async ({ error, text }) => {
    const booted = await checked();
    booted.updates.emit('error', error);
    await settle();
    expect(boxes(booted)).toEqual([{ type: 'error', title: 'Error: ', message: text, buttons: undefined }]);
    expect(booted.platform.ended).toBe(false);
    expect(errorText(error)).toBe(text);
  });

  // The client passed through `deps` replaces the fake one and reports its error during the check
  // itself. The box shows the error's stack, which has more text around the reason, hence the
  // match on a part of it.
  it('without an update feed a check says so in the error box', async () => {
    const booted = await bootShown({
      deps: { updateClient: createUnavailableUpdateClient('Updates are checked only in the installed application.') },
    });
    clickMenuItem(booted.platform.menu.template, 'check-for-updates', null);
    await settle();
    expect(booted.platform.messageBoxes[0]).toMatchObject({
      type: 'error',
      message: expect.stringContaining('Updates are checked only in the installed application.'),
    });
  });
});
