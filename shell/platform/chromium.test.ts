import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { pageScript } from './chromium.js';

const PAGE_URL = 'http://127.0.0.1:41234/index.html';

/** Runs the page script in a bare global that stands for one frame at `address`. */
function frameAt(address: string, top?: object): Record<string, unknown> {
  const frame: Record<string, unknown> = { location: new URL(address), console };
  frame.window = frame;
  frame.top = top ?? frame;
  runInNewContext(pageScript(PAGE_URL), frame);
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
});
