/*
 * Checks the page's side of the shell channel over an in-memory transport, so no Electron process
 * is needed. Cases build the API from the shared channel table, then read what was recorded as
 * sent or deliver a payload as the shell would. Expected channel names are written out as
 * literals, so renaming one in the table fails here.
 */
import { describe, expect, it, vi } from 'vitest';
import { channels } from './messages.js';
import { createShellApi, type ShellTransport } from './preload-api.js';

/**
 * `sent` keeps channel and payload in call order, while `deliver` runs a channel's current
 * listeners synchronously, so assertions can follow at once without awaiting.
 */
function fakeTransport() {
  const sent: Array<[string, unknown]> = [];
  const listeners = new Map<string, Array<(payload: unknown) => void>>();
  const transport: ShellTransport = {
    send: (channel, payload) => sent.push([channel, payload]),
    listen: (channel, listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      // Removal goes by function identity. `api.on` wraps its listener in a new closure each time,
      // so stopping one subscription leaves another of the same listener in place.
      return () =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== listener),
        );
    },
  };
  const deliver = (channel: string, payload: unknown) => (listeners.get(channel) ?? []).forEach((l) => l(payload));
  return { transport, sent, deliver };
}

describe('createShellApi', () => {
  it('sends each message and call on its own channel', () => {
    const { transport, sent } = fakeTransport();
    const api = createShellApi(transport, channels);
    api.send('MenuLabelsMessage', { file: 'Datei' });
    api.send('BadgeCountMessage', null);
    api.setMenuItemEnabled('task-complete', true);
    api.setDockBadge(2);
    api.openExternal('https://example.com/');
    expect(sent).toEqual([
      ['kivora:menu-labels', { file: 'Datei' }],
      ['kivora:badge-count', null],
      ['kivora:set-menu-item-enabled', { id: 'task-complete', enabled: true }],
      ['kivora:set-dock-badge', 2],
      ['kivora:open-external', 'https://example.com/'],
    ]);
  });

  it('delivers shell messages until the listener stops', () => {
    const { transport, deliver } = fakeTransport();
    const api = createShellApi(transport, channels);
    const listener = vi.fn();
    const stop = api.on('MenuActionMessage', listener);
    deliver('kivora:menu-action', 'find');
    stop();
    deliver('kivora:menu-action', 'task-sync');
    expect(listener.mock.calls).toEqual([['find']]);
  });

  // `__proto__` and `toString` are reachable on a plain object through its prototype, so a bare
  // lookup would find a value; the own-property check is what refuses them.
  it.each(['AnyChannel', '__proto__', 'toString', 'ipcRenderer'])('offers no channel named %s', (name) => {
    const api = createShellApi(fakeTransport().transport, channels);
    expect(() => api.send(name as never, 1 as never)).toThrow(`Unknown desktop message: ${name}`);
    expect(() => api.on(name as never, () => {})).toThrow(`Unknown desktop message: ${name}`);
  });

  it('writes shell diagnostic lines to the page console as text', () => {
    const { transport, deliver } = fakeTransport();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    createShellApi(transport, channels);
    deliver('kivora:shell-log', 'A second copy of Kivora was started');
    // Only strings are logged, so this object is dropped and a single console call remains.
    deliver('kivora:shell-log', { not: 'text' });
    expect(log.mock.calls).toEqual([['A second copy of Kivora was started']]);
    log.mockRestore();
  });

  it('is frozen', () => {
    const api = createShellApi(fakeTransport().transport, channels);
    expect(Object.isFrozen(api)).toBe(true);
  });
});
