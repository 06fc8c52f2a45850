import log4js from 'log4js';
import { afterEach, describe, expect, it } from 'vitest';
import { getParameterByName, handoffFromLink, linkFromArguments } from './deep-links.js';
import { bootShown, boot, type Booted } from './testing/boot.js';

afterEach(async () => {
  await new Promise<void>((resolve) => log4js.shutdown(() => resolve()));
});

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJBTk4ifQ.c2lnbmF0dXJl';
const REFRESH = 'R3fr3sh-T0ken_value';
const BASIC = `kivora://?token=${ACCESS}&refreshToken=${REFRESH}`;

describe('getParameterByName', () => {
  it.each([
    { name: 'token', url: BASIC, value: ACCESS },
    { name: 'refreshToken', url: BASIC, value: REFRESH },
    { name: 'token', url: undefined, value: undefined },
    { name: 'token', url: '', value: undefined },
    { name: 'missing', url: BASIC, value: null },
    { name: 'a', url: 'kivora://?a&b=2', value: '' },
    { name: 'a', url: 'kivora://?a=&b=2', value: '' },
    { name: 'a', url: 'kivora://?a#frag', value: '' },
    { name: 'a', url: 'kivora://?a=x%20y+z', value: 'x y z' },
    { name: 'a', url: 'kivora://?a=one#two', value: 'one' },
    { name: 'a', url: 'kivora://?a=%E0%A4', value: null },
    { name: 'a[]', url: 'kivora://?a[]=5', value: '5' },
    { name: 'a[]', url: 'kivora://?a=5', value: null },
    { name: 'Token', url: 'kivora://?xToken=1&Token=2', value: '2' },
  ])('$name in $url → $value', ({ name, url, value }) => {
    expect(getParameterByName(name, url)).toBe(value);
  });
});

describe('links to hand-offs', () => {
  it.each([
    { link: BASIC, handoff: { token: ACCESS, refreshToken: REFRESH } },
    {
      link: `${BASIC}&profileComplete=1&userid=ABC&email=ann@example.com`,
      handoff: { token: ACCESS, refreshToken: REFRESH },
    },
    { link: `kivora://?token=${ACCESS}`, handoff: { token: ACCESS, refreshToken: null } },
    { link: `${BASIC}&state=n0nce`, handoff: { token: ACCESS, refreshToken: REFRESH, state: 'n0nce' } },
    { link: `${BASIC}&nonce=ab12`, handoff: { token: ACCESS, refreshToken: REFRESH, nonce: 'ab12' } },
    {
      link: `${BASIC}&profileComplete=1&userid=ABC&email=ann@example.com&nonce=ab12`,
      handoff: { token: ACCESS, refreshToken: REFRESH, nonce: 'ab12' },
    },
    { link: 'kivora://?token=&refreshToken=x', handoff: null },
    { link: 'kivora://?refreshToken=x', handoff: null },
  ])('$link', ({ link, handoff }) => {
    expect(handoffFromLink(link)).toEqual(handoff);
  });

  it.each([
    { argv: ['C:\\Kivora\\Kivora.exe', '--allow-file-access', BASIC, '--trailing'], link: BASIC },
    { argv: ['Kivora.exe', 'KIVORA://?token=a'], link: 'KIVORA://?token=a' },
    { argv: ['Kivora.exe', '--hidden'], link: null },
  ])('the link among $argv', ({ argv, link }) => {
    expect(linkFromArguments(argv)).toBe(link);
  });
});

describe('single instance and links', () => {
  const handoffs = (booted: Booted) => booted.received('SignInHandoffMessage');

  it('registers the kivora scheme unless the system already names this application', async () => {
    expect(boot().calls).toContain('app.setAsDefaultProtocolClient kivora');
    expect(boot({ defaultProtocolClient: true }).calls).not.toContain('app.setAsDefaultProtocolClient kivora');
  });

  it.each([
    { os: 'win32', argv: ['Kivora.exe', BASIC, '--extra'], sent: [{ token: ACCESS, refreshToken: REFRESH }] },
    { os: 'win32', argv: ['Kivora.exe'], sent: [] },
    { os: 'darwin', argv: ['/Applications/Kivora.app/Contents/MacOS/Kivora', BASIC], sent: [] },
  ] as const)(
    'a second copy on $os with $argv: hand-offs $sent, the hidden window comes forward',
    async ({ os, argv, sent }) => {
      const booted = await bootShown({ os });
      booted.platform.window.close();
      booted.platform.window.minimize();
      booted.platform.emit('second-instance', [...argv]);
      expect(handoffs(booted)).toEqual(sent);
      expect(booted.platform.window.visible).toBe(true);
      expect(booted.platform.window.minimized).toBe(false);
      expect(booted.shell.state.deeplinkingUrl).toBe(sent.length ? BASIC : '');
    },
  );

  it('open-url after the window exists sends the hand-off and leaves the window where it is', async () => {
    const booted = await bootShown({ os: 'darwin' });
    booted.platform.window.close();
    booted.platform.emit('open-url', BASIC);
    expect(handoffs(booted)).toEqual([{ token: ACCESS, refreshToken: REFRESH }]);
    expect(booted.platform.window.visible).toBe(false);
  });

  it('open-url before the window exists is kept until the sign-in screen asks, then given once', async () => {
    const booted = boot({ os: 'darwin' });
    booted.platform.emit('open-url', BASIC);
    await booted.platform.ready();
    booted.platform.window.finishLoad();
    expect(handoffs(booted)).toEqual([]);
    booted.platform.window.pageMessage('kivora:sign-in-ready', null);
    booted.platform.window.pageMessage('kivora:sign-in-ready', null);
    expect(handoffs(booted)).toEqual([{ token: ACCESS, refreshToken: REFRESH }]);
  });

  it('a Windows start caused by a link hands it to the sign-in screen', async () => {
    const booted = boot({ os: 'win32', argv: ['Kivora.exe', BASIC] });
    await booted.platform.ready();
    booted.platform.window.finishLoad();
    booted.platform.window.pageMessage('kivora:sign-in-ready', null);
    expect(handoffs(booted)).toEqual([{ token: ACCESS, refreshToken: REFRESH }]);
  });

  it('no token reaches any log line, console line or page log line', async () => {
    const booted = await bootShown({
      os: 'win32',
      type: 'DEV',
      advancedSettings: '{"logging_level":"all"}',
      argv: ['Kivora.exe', BASIC],
    });
    booted.platform.emit('second-instance', ['Kivora.exe', BASIC]);
    booted.platform.emit('open-url', `${BASIC}&state=x`);
    booted.platform.window.pageMessage('kivora:sign-in-ready', null);
    const pageLog = booted.received('ShellLogMessage').join('\n');
    const everything = [await booted.kivoLog(), ...booted.out, pageLog].join('\n');
    expect(pageLog).toContain('A second copy of Kivora was started');
    expect(everything).toContain('A kivora link was received');
    expect(everything).not.toContain(ACCESS);
    expect(everything).not.toContain(REFRESH);
    expect(everything).not.toContain('kivora://');
  });
});
