import { environment } from '../core/environment';
import { FakePushClient } from './push-client.fake';
import { applicationServerKeyBytes, BrowserPushClient, pushClientForBuild } from './push-client';

describe('push client', () => {
  it('decodes the URL-safe base64 application server key', () => {
    expect(Array.from(applicationServerKeyBytes('-_8'))).toEqual([0xfb, 0xff]);
    expect(Array.from(applicationServerKeyBytes('AQID'))).toEqual([1, 2, 3]);
  });

  it('uses the fake without a key and the Push API with one', () => {
    const settings = environment.pushMessaging;
    expect(pushClientForBuild()).toBeInstanceOf(FakePushClient);
    try {
      settings.applicationServerKey = 'AQID';
      expect(pushClientForBuild()).toBeInstanceOf(BrowserPushClient);
    } finally {
      settings.applicationServerKey = '';
    }
  });

  it('returns the subscription as JSON text as the token, after permission', async () => {
    const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } };
    const subscribe = vi.fn(async () => ({ toJSON: () => subscription }));
    const register = vi.fn(async () => ({ pushManager: { getSubscription: async () => null, subscribe } }));
    vi.stubGlobal('Notification', { requestPermission: async () => 'granted' });
    Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
    try {
      expect(JSON.parse(await new BrowserPushClient('AQID').getToken())).toEqual(subscription);
      expect(register).toHaveBeenCalledWith('push-sw.js');
      expect(subscribe).toHaveBeenCalledWith({
        userVisibleOnly: true,
        applicationServerKey: new Uint8Array([1, 2, 3]),
      });

      vi.stubGlobal('Notification', { requestPermission: async () => 'denied' });
      await expect(new BrowserPushClient('AQID').getToken()).rejects.toThrow('denied');
    } finally {
      vi.unstubAllGlobals();
      delete (navigator as unknown as { serviceWorker?: unknown }).serviceWorker;
    }
  });
});
