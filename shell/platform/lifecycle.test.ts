/*
 * Checks the order of application and window events against fixed sequences. The script helper
 * wires one AppLifecycle and one window to a shared array, so the array's order is the order in
 * which the listeners and the end callback ran. Each case triggers quit, close or exit and
 * compares what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, LifecycleWindow } from './lifecycle.js';

class TestWindow extends LifecycleWindow {
  protected dispose(): void {}
}

function script(options: { cancelClose?: boolean; listenAllClosed?: boolean; cancelBeforeQuit?: boolean }) {
  const events: string[] = [];
  const app = new AppLifecycle((code) => events.push(`end ${code}`));
  // Constructing the window registers it with app, which is why quit() finds a window to close.
  const window = new TestWindow(app);
  app.events.on('before-quit', (e) => {
    events.push('before-quit');
    if (options.cancelBeforeQuit) e.preventDefault();
  });
  app.events.on('will-quit', () => events.push('will-quit'));
  // Registering this listener changes the outcome by itself: windowClosed() quits only when nobody
  // listens.
  if (options.listenAllClosed) app.events.on('window-all-closed', () => events.push('window-all-closed'));
  window.on('close', (e) => {
    events.push('close');
    if (options.cancelClose) e.preventDefault();
  });
  window.on('closed', () => events.push('closed'));
  return { app, window, events };
}

describe('AppLifecycle keeps Electron event orders', () => {
  it.each([
    { name: 'quit', options: {}, act: 'quit', events: ['before-quit', 'close', 'closed', 'will-quit', 'end 0'] },
    {
      name: 'quit, window-all-closed is not emitted while quitting',
      options: { listenAllClosed: true },
      act: 'quit',
      events: ['before-quit', 'close', 'closed', 'will-quit', 'end 0'],
    },
    {
      name: 'quit with a cancelled close stops quitting',
      options: { cancelClose: true },
      act: 'quit',
      events: ['before-quit', 'close'],
    },
    {
      name: 'a prevented before-quit stops quitting',
      options: { cancelBeforeQuit: true },
      act: 'quit',
      events: ['before-quit'],
    },
    {
      name: 'closing the last window with a listener',
      options: { listenAllClosed: true },
      act: 'close',
      events: ['close', 'closed', 'window-all-closed'],
    },
    {
      name: 'closing the last window without a listener quits',
      options: {},
      act: 'close',
      events: ['close', 'closed', 'before-quit', 'will-quit', 'end 0'],
    },
    { name: 'exit ends at once', options: {}, act: 'exit', events: ['end 0'] },
  ] as const)('$name', ({ options, act, events }) => {
    const run = script(options);
    if (act === 'quit') run.app.quit();
    if (act === 'close') run.window.close();
    if (act === 'exit') run.app.exit();
    // The whole array is compared, so an extra event fails a case just as a missing one does.
    expect(run.events).toEqual(events);
  });

  it('quits again after a cancelled quit', () => {
    const run = script({ cancelClose: true });
    run.app.quit();
    expect(run.app.isQuitting).toBe(false);
    // destroy() emits no close event, so the cancelling listener has no say. With the last window
    // gone and no window-all-closed listener, windowClosed() calls quit() itself, and the quit()
    // below returns at once because the application has ended.
    run.window.destroy();
    run.app.quit();
    expect(run.events.slice(-3)).toEqual(['before-quit', 'will-quit', 'end 0']);
  });
});
