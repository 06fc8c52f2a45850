/*
 * Loads the extension script for its side effect and works through the global object it leaves
 * behind. Messages go in with a chosen origin and payload, and the checks read back the two
 * placeholder elements, which are rebuilt before every case so that no text carries over.
 */
import '../assets/scripts/googleExtensions.js';

interface Bridge {
  handleExtensionMessage(doc: Document, event: { origin: unknown; data: unknown }): void;
  install(win: unknown): boolean;
}

const bridge = (globalThis as unknown as { kvExtensionBridge: Bridge }).kvExtensionBridge;

describe('extension bridge', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="parenturl"></div><div id="parentnote"></div>';
  });

  // Reading innerHTML rather than textContent lets the table show that markup arrives escaped.
  const text = (id: string) => document.getElementById(id)!.innerHTML;
  const send = (origin: unknown, data: unknown) => bridge.handleExtensionMessage(document, { origin, data });

  // In the first row only the leading "url:" is cut off; the second one, inside the query, stays.
  it.each([
    ['chrome-extension://abc', 'url:https://x.example/?q=url:y', 'https://x.example/?q=url:y', ''],
    ['chrome-extension://abc', 'selection:<b>bold</b> & more', '', '&lt;b&gt;bold&lt;/b&gt; &amp; more'],
    ['https://evil.example', 'url:https://x.example', '', ''],
    ['moz-extension://abc', 'url:https://x.example', '', ''],
    ['chrome-extension://abc', { url: 'x' }, '', ''],
    ['chrome-extension://abc', 'other:thing', '', ''],
  ])('from %s, %j fills url %j and note %j', (origin, data, url, note) => {
    send(origin, data);
    expect([text('parenturl'), text('parentnote')]).toEqual([url, note]);
  });

  it('keeps the last message of each kind', () => {
    send('chrome-extension://abc', 'url:first');
    send('chrome-extension://abc', 'url:second');
    expect(text('parenturl')).toBe('second');
  });

  it('installs only in a framed page', () => {
    const framed = { top: {}, addEventListener: vi.fn(), document };
    const top: { top?: unknown; addEventListener: ReturnType<typeof vi.fn>; document: Document } = {
      addEventListener: vi.fn(),
      document,
    };
    // A top-level window is its own `top`, which an object literal cannot express, so the
    // reference is set afterwards.
    top.top = top;
    expect(bridge.install(framed)).toBe(true);
    expect(bridge.install(top)).toBe(false);
    expect(top.addEventListener).not.toHaveBeenCalled();
  });
});
