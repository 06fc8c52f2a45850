/*
 * Exercises the desktop bridge against a recording fake in three settings: a shell given through
 * the injection token, a null shell as in a browser, and a shell found on the global object by the
 * token's own factory. Outgoing calls are checked in the fake's records, while shell messages
 * travel from its emit to the bridge's subscriber. Providers or the global must be in place before
 * the bridge is injected, because it reads the token once, at construction.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { openExternal, registerExternalOpener } from '../core/external-opener';
import { DesktopBridgeService } from './desktop-bridge.service';
import { FakeDesktopShell, provideFakeDesktopShell, provideNoDesktopShell } from './desktop-bridge.fake';

// A bridge with a shell registers its opener outside the injector, so a fresh TestBed alone would
// leave the previous test's shell registered.
afterEach(() => registerExternalOpener(null));

describe('DesktopBridgeService in the desktop', () => {
  let shell: FakeDesktopShell;
  let bridge: DesktopBridgeService;

  beforeEach(() => {
    shell = new FakeDesktopShell();
    TestBed.configureTestingModule({ providers: [provideFakeDesktopShell(shell)] });
    bridge = TestBed.inject(DesktopBridgeService);
  });

  it('delivers shell messages inside the Angular zone while subscribed', () => {
    const zone = TestBed.inject(NgZone);
    const received: Array<[string, boolean]> = [];
    const subscription = bridge
      .listen('MenuActionMessage')
      .subscribe((id) => received.push([id, NgZone.isInAngularZone()]));
    // Starting outside the zone gives the recorded true its meaning: the bridge's own zone.run has
    // to bring the callback back in.
    zone.runOutsideAngular(() => shell.emit('MenuActionMessage', 'task-sync'));
    subscription.unsubscribe();
    shell.emit('MenuActionMessage', 'find');
    expect(received).toEqual([['task-sync', true]]);
    expect(shell.listenerCount('MenuActionMessage')).toBe(0);
  });

  it('passes messages and calls to the shell', () => {
    bridge.send('MenuLabelsMessage', { file: 'Datei' });
    bridge.send('BadgeCountMessage', null);
    bridge.setMenuItemEnabled('task-complete', true);
    bridge.setDockBadge(3);
    // Goes through the core function instead of the bridge, so it reaches the fake only through
    // the opener registered in the constructor.
    openExternal('https://example.com/help');
    expect(bridge.available).toBe(true);
    expect(shell.sent).toEqual([
      { name: 'MenuLabelsMessage', payload: { file: 'Datei' } },
      { name: 'BadgeCountMessage', payload: null },
    ]);
    expect([...shell.menuItems]).toEqual([['task-complete', true]]);
    expect(shell.dockBadge).toBe(3);
    expect(shell.opened).toEqual(['https://example.com/help']);
  });
});

describe('DesktopBridgeService in a browser', () => {
  it('sends nothing and hears nothing', () => {
    TestBed.configureTestingModule({ providers: [provideNoDesktopShell()] });
    const bridge = TestBed.inject(DesktopBridgeService);
    const events: string[] = [];
    bridge
      .listen('QuickAddTextMessage')
      .subscribe({ next: (text) => events.push(text), complete: () => events.push('complete') });
    bridge.send('BadgeCountMessage', 1);
    bridge.openExternal('https://example.com/');
    expect(bridge.available).toBe(false);
    // EMPTY completes on subscription without a value, so completion is the sole event.
    expect(events).toEqual(['complete']);
  });
});

describe('DesktopBridgeService finding the shell', () => {
  afterEach(() => delete (globalThis as Record<string, unknown>)['kivoraShell']);

  it('uses the object the preload exposes as window.kivoraShell', () => {
    const shell = new FakeDesktopShell();
    // Set before the inject below, since the token's factory looks at the global when it is first
    // resolved.
    (globalThis as Record<string, unknown>)['kivoraShell'] = shell;
    TestBed.inject(DesktopBridgeService).send('PushServiceStartMessage', '12345678901');
    expect(shell.sent).toEqual([{ name: 'PushServiceStartMessage', payload: '12345678901' }]);
  });
});
