import { BrowserSystemNotifier } from './system-notifier';

describe('BrowserSystemNotifier', () => {
  const made: { title: string; options: NotificationOptions; instance: { onclick: (() => void) | null } }[] = [];
  let permission: NotificationPermission;
  let asked: number;

  beforeEach(() => {
    made.length = 0;
    asked = 0;
    class StubNotification {
      static get permission() {
        return permission;
      }
      static async requestPermission() {
        asked += 1;
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        made.push({ title, options, instance: this });
      }
    }
    vi.stubGlobal('Notification', StubNotification);
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['granted', 'granted', 0],
    ['denied', 'denied', 0],
    ['default', 'granted', 1],
  ] as const)('permission "%s" answers "%s" after %i questions', async (stored, answer, questions) => {
    permission = stored;
    expect(await new BrowserSystemNotifier().requestPermission()).toBe(answer);
    expect(asked).toBe(questions);
  });

  it('shows the title, body and icon; a click brings the window forward and is reported', () => {
    const focus = vi.fn();
    vi.stubGlobal('focus', focus);
    const clicks: unknown[] = [];
    new BrowserSystemNotifier()
      .show('Call Ann', { body: 'Due: Tue Jan 05, 3:30 PM', icon: './assets/img/app-icon-256.png' })
      .subscribe((click) => clicks.push(click));
    expect(made.map(({ title, options }) => ({ title, ...options }))).toEqual([
      { title: 'Call Ann', body: 'Due: Tue Jan 05, 3:30 PM', icon: './assets/img/app-icon-256.png' },
    ]);
    made[0].instance.onclick?.();
    expect([focus.mock.calls.length, clicks.length]).toEqual([1, 1]);
  });
});
