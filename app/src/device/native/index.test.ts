import { describe, expect, it, vi } from 'vitest';
import type { Device, UploadRequest } from '../device.ts';
import { createNativeDevice, type NativeDeviceOptions } from './index.ts';
import { fakePlugins, type FakePlugins } from './testing.ts';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
}

function fakeWindow(href = 'https://localhost/') {
  const assigned: string[] = [];
  const win = {
    location: { href, assign: (url: string) => void assigned.push(url) },
  } as unknown as Window;
  return { win, assigned };
}

async function nativeDevice(
  setup: (fake: FakePlugins) => void = () => undefined,
  options: Partial<NativeDeviceOptions> = {},
) {
  const fake = fakePlugins();
  setup(fake);
  const { win, assigned } = fakeWindow();
  const device = createNativeDevice(win, { plugins: async () => fake.plugins, ...options });
  await device.ready();
  /** what went to the push server */
  const sent = () => fake.callsOf('http').map((c) => c.args[0] as Sent);
  return { device, fake, sent, assigned };
}

const methods = (fake: FakePlugins, plugin: string) => fake.callsOf(plugin).map((c) => c.method);
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('native device: ready signal and device record', () => {
  it.each([
    ['android', '14', { platform: 'Android', version: '14' }, ['hide'], []],
    [
      'ios',
      '17.4',
      { platform: 'iOS', version: '17.4' },
      ['setOverlaysWebView', 'setBackgroundColor', 'setStyle'],
      [{ overlay: false }, { color: '#FFFFFF' }, { style: 'DEFAULT' }],
    ],
  ] as const)('on %s %s', async (platform, osVersion, record, barCalls, barArgs) => {
    const { device, fake } = await nativeDevice((f) => Object.assign(f.answers, { platform, osVersion }));
    expect(device.kind).toBe('native');
    expect(device.present).toBe(true);
    expect(device.record()).toEqual(record);
    expect(methods(fake, 'statusBar')).toEqual(barCalls);
    if (barArgs.length) expect(fake.callsOf('statusBar').map((c) => c.args[0])).toEqual(barArgs);
    expect(methods(fake, 'splashScreen')).toEqual(['hide']);
  });

  it('loads the plugins once however often it is asked, and runs resume listeners', async () => {
    let loads = 0;
    const fake = fakePlugins();
    const device = createNativeDevice(fakeWindow().win, { plugins: async () => (loads++, fake.plugins) });
    expect(device.record()).toBeNull();
    await Promise.all([device.ready(), device.ready()]);
    expect(loads).toBe(1);
    let resumed = 0;
    device.onResume(() => resumed++);
    fake.emit('app', 'resume');
    expect(resumed).toBe(1);
  });
});

describe('native device: network state', () => {
  it.each([
    [true, [false, true], [false, true]],
    [false, [false, true, true], [true]],
  ])('starting online=%s, signals %j reach listeners as %j', async (connected, signals, heard) => {
    const { device, fake } = await nativeDevice((f) => (f.answers.connected = connected));
    expect(device.network.online()).toBe(connected);
    const got: boolean[] = [];
    device.network.onChange((online) => got.push(online));
    for (const s of signals) fake.emit('network', 'networkStatusChange', { connected: s });
    expect(got).toEqual(heard);
    expect(device.network.online()).toBe(signals.at(-1));
  });
});

describe('native device: status bar, keyboard, dialogs and the system browser', () => {
  it.each([
    [
      'alert with a title',
      (d: Device) => d.dialogs.alert('Gespeichert', 'Info'),
      'dialog',
      'alert',
      { message: 'Gespeichert', title: 'Info' },
    ],
    [
      'alert without a title',
      (d: Device) => d.dialogs.alert('Gespeichert'),
      'dialog',
      'alert',
      { message: 'Gespeichert' },
    ],
    ['confirm', (d: Device) => d.dialogs.confirm('Löschen?'), 'dialog', 'confirm', { message: 'Löschen?' }],
    ['status bar', (d: Device) => d.statusBar.hide(), 'statusBar', 'hide', undefined],
    ['keyboard', (d: Device) => d.keyboard.close(), 'keyboard', 'hide', undefined],
    [
      'an outside address',
      (d: Device) => d.openExternal('https://www.youtube.com/watch?v=1'),
      'browser',
      'open',
      { url: 'https://www.youtube.com/watch?v=1' },
    ],
  ])('%s', async (_what, act, plugin, method, arg) => {
    const { device, fake } = await nativeDevice();
    fake.calls.length = 0;
    await act(device);
    await tick();
    expect(fake.callsOf(plugin).map((c) => [c.method, c.args[0]])).toEqual([[method, arg]]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('confirm answers %s when the member says %s', async (answer, expected) => {
    const { device } = await nativeDevice((f) => (f.answers.confirm = answer));
    expect(await device.dialogs.confirm('Löschen?')).toBe(expected);
  });

  it.each([
    ['fb://profile/123', ['fb://profile/123'], 0],
    ['mailto:info@velora.test', ['mailto:info@velora.test'], 0],
    ['javascript:alert(1)', [], 0],
    ['http://velora.test/x', [], 1],
  ])('hands %s to the system as %j', async (url, assignedUrls, browserOpens) => {
    const { device, fake, assigned } = await nativeDevice();
    device.openExternal(url);
    await tick();
    expect(assigned).toEqual(assignedUrls);
    expect(fake.callsOf('browser')).toHaveLength(browserOpens);
  });

  it.each([
    ['the plugins cannot be loaded', () => Promise.reject(new Error('missing')), null],
    [
      'the device record cannot be read',
      async () => {
        const fake = fakePlugins();
        fake.plugins.device.getInfo = () => Promise.reject(new Error('no info'));
        return fake.plugins;
      },
      null,
    ],
  ])('still reports ready when %s', async (_what, plugins, record) => {
    const device = createNativeDevice(fakeWindow().win, { plugins });
    await expect(device.ready()).resolves.toBeUndefined();
    expect(device.record()).toBe(record);
  });

  it('does not throw when a slot is used before the ready signal', () => {
    const device = createNativeDevice(fakeWindow().win, { plugins: () => new Promise(() => undefined) });
    expect(() => device.statusBar.hide()).not.toThrow();
    expect(() => device.keyboard.close()).not.toThrow();
    expect(device.network.online()).toBe(true);
  });
});

describe('native device: credential store', () => {
  it('keeps the token in the platform store and removes it', async () => {
    const { device, fake } = await nativeDevice();
    expect(await device.credentials.get()).toBeNull();
    await device.credentials.set('tok-1');
    expect([...fake.secrets]).toEqual([['velora.session.token', 'tok-1']]);
    expect(await device.credentials.get()).toBe('tok-1');
    await device.credentials.set(null);
    expect(fake.secrets.size).toBe(0);
  });

  it('reads an unreadable store as no token', async () => {
    const { device, fake } = await nativeDevice();
    await device.credentials.set('tok-1');
    fake.plugins.secureStorage.getItem = () => Promise.reject(new Error('locked'));
    expect(await device.credentials.get()).toBeNull();
  });

  it('keeps the per-launch session store in memory', async () => {
    const { device } = await nativeDevice();
    device.session.set('loggedIn', 'true');
    expect(device.session.get('loggedIn')).toBe('true');
    device.session.remove('loggedIn');
    expect(device.session.get('loggedIn')).toBeNull();
  });
});

describe('native device: camera and photo library', () => {
  it.each([
    [
      'camera',
      'takePhoto',
      { quality: 50, saveToAlbum: true },
      { quality: 50, targetWidth: 2048, targetHeight: 2048, saveToGallery: true, includeMetadata: false },
    ],
    [
      'library',
      'chooseFromGallery',
      { quality: 80, targetWidth: 4000, targetHeight: 800 },
      {
        quality: 80,
        targetWidth: 2048,
        targetHeight: 800,
        mediaType: 0,
        allowMultipleSelection: false,
        includeMetadata: false,
      },
    ],
  ] as const)('%s asks %s and gives the shown address', async (source, method, request, asked) => {
    const { device, fake } = await nativeDevice();
    const picture = await device.pictures.get({ source, ...request });
    expect(picture.uri).toBe('https://localhost/_capacitor_file_/data/photo-1.jpg');
    const call = fake.callsOf('camera')[0]!;
    expect(call.method).toBe(method);
    expect(call.args[0]).toMatchObject({ ...asked, correctOrientation: true });
  });

  it.each([
    ['a cancelled camera', () => Promise.reject(new Error('User cancelled photos app'))],
    ['no picture at all', async () => ({})],
  ])('rejects on %s', async (_what, photo) => {
    const { device } = await nativeDevice((f) => (f.answers.photo = photo));
    await expect(device.pictures.get({ source: 'camera', quality: 50 })).rejects.toThrow();
  });
});

describe('native device: which pictures are still on the device', () => {
  it.each([
    ['https://localhost/', 'https://localhost/_capacitor_file_/data/user/0/app/cache/p.jpg', true],
    ['https://localhost/index.html#/profile', 'https://localhost/_capacitor_content_/media/external/1', true],
    ['capacitor://localhost/', 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/p.jpg', true],
    ['https://localhost/', 'file:///data/user/0/app/cache/p.jpg', true],
    ['https://localhost/', 'content://media/external/images/1', true],
    // another host's file path, the web view's own pages, stored media and plain texts are not
    ['https://localhost/', 'https://evil.example/_capacitor_file_/data/p.jpg', false],
    ['capacitor://localhost/', 'https://localhost/_capacitor_file_/data/p.jpg', false],
    ['https://localhost/', 'https://localhost/assets/avatar.svg', false],
    ['https://localhost/', 'profile/4f1c.jpg', false],
    // a shared picture or a waiting save's kept one, held by the web view itself
    ['https://localhost/', 'blob:https://localhost/1f2e', true],
    ['https://localhost/', '', false],
  ])('in a web view at %s, %s is local: %s', async (href, address, local) => {
    const fake = fakePlugins();
    const { win } = fakeWindow(href);
    const device = createNativeDevice(win, { plugins: async () => fake.plugins });
    await device.ready();
    expect(device.isLocalPicture(address)).toBe(local);
  });

  it('knows the address its picture slot handed out, whatever its form', async () => {
    const { device } = await nativeDevice((f) => {
      f.answers.photo = async () => ({ uri: 'file:///data/p.jpg', webPath: 'http://10.0.2.2:8080/p.jpg' });
    });
    const picture = await device.pictures.get({ source: 'library', quality: 80 });
    expect(device.isLocalPicture(picture.uri)).toBe(true);
    expect(device.isLocalPicture('http://10.0.2.2:8080/q.jpg')).toBe(false);
  });
});

describe('native device: file transfer', () => {
  const request = (over: Partial<UploadRequest> = {}): UploadRequest => ({
    url: 'https://velora.test/rest/rest/content/upload/p7',
    fileUri: 'https://localhost/_capacitor_file_/data/photo-1.jpg',
    fileName: 'photo.jpg',
    mimeType: 'image/jpeg',
    fieldName: 'file',
    headers: { Authorization: 'Bearer t', 'VIZ-ImageTitle': 'K%C3%A4se' },
    ...over,
  });

  it('uploads the picture file with the headers and reports progress', async () => {
    const { device, fake } = await nativeDevice((f) => {
      f.answers.upload = async () => {
        f.emit('fileTransfer', 'progress', { type: 'upload', url: 'x', bytes: 5, contentLength: 10 });
        f.emit('fileTransfer', 'progress', { type: 'download', url: 'x', bytes: 1, contentLength: 10 });
        return { bytesSent: 10, responseCode: '201', response: '[]' };
      };
    });
    await device.pictures.get({ source: 'camera', quality: 50 });
    const progress: Array<[number, number]> = [];
    const result = await device.upload(request({ onProgress: (s, t) => progress.push([s, t]) }));
    expect(result).toEqual({ status: 201, body: '[]' });
    expect(progress).toEqual([[5, 10]]);
    expect(fake.callsOf('fileTransfer')[0]!.args[0]).toEqual({
      url: 'https://velora.test/rest/rest/content/upload/p7',
      path: 'file:///data/photo-1.jpg',
      chunkedMode: false,
      mimeType: 'image/jpeg',
      fileKey: 'file',
      headers: { Authorization: 'Bearer t', 'VIZ-ImageTitle': 'K%C3%A4se' },
      progress: true,
    });
    expect(fake.calls.filter((c) => c.method === 'removeListener')).toHaveLength(1);
  });

  it.each([
    [
      'an answer of the server outside 2xx',
      async () => ({ bytesSent: 1, responseCode: '500', response: 'Fehler' }),
      { status: 500, body: 'Fehler' },
    ],
    [
      'a refusal carried in the error',
      () => Promise.reject({ message: 'HTTP error', data: { httpStatus: 413, body: 'zu groß' } }),
      { status: 413, body: 'zu groß' },
    ],
    [
      'a refusal on the error itself',
      () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', httpStatus: 401, body: '' }),
      { status: 401, body: '' },
    ],
    ['no answer at all', () => Promise.reject(new Error('offline')), { status: 0, body: '' }],
  ])('rejects with the transfer on %s', async (_what, upload, failure) => {
    const { device } = await nativeDevice((f) => (f.answers.upload = upload));
    await expect(device.upload(request())).rejects.toEqual(failure);
  });
});

describe('native device: sharing', () => {
  const share = { message: 'Schau mal', link: 'https://velora.test/p/1', subject: 'Kaffee' };

  it.each([
    [
      'the share sheet',
      (d: Device) => d.share.share(share),
      'share',
      { title: 'Kaffee', text: 'Schau mal', url: 'https://velora.test/p/1', dialogTitle: 'Kaffee' },
    ],
    [
      'Facebook, with the paste hint as the sheet title',
      (d: Device) =>
        d.share.shareViaFacebookWithPasteMessageHint(
          { message: 'x', link: 'https://velora.test/p/1' },
          'Einfügen!',
        ),
      'share',
      { title: 'Einfügen!', text: 'x', url: 'https://velora.test/p/1', dialogTitle: 'Einfügen!' },
    ],
    [
      'Twitter, in the system browser',
      (d: Device) => d.share.shareViaTwitter(share),
      'browser',
      { url: 'https://twitter.com/intent/tweet?text=Schau+mal&url=https%3A%2F%2Fvelora.test%2Fp%2F1' },
    ],
  ])('%s', async (_what, act, plugin, arg) => {
    const { device, fake } = await nativeDevice();
    await act(device);
    expect(fake.callsOf(plugin).map((c) => c.args[0])).toEqual([arg]);
  });

  it.each([
    ['a closed sheet resolves', new Error('Share canceled'), undefined],
    ['a failure rejects', new Error('no activity'), 'no activity'],
  ])('%s', async (_what, error, thrown) => {
    const { device } = await nativeDevice((f) => (f.answers.share = () => Promise.reject(error)));
    const result = device.share.share(share);
    if (thrown) await expect(result).rejects.toThrow(thrown);
    else await expect(result).resolves.toBeUndefined();
  });

  it('names no app it could share through directly', async () => {
    const { device } = await nativeDevice();
    expect(await device.share.canShareVia('com.google.android.apps.plus')).toBe(false);
    await expect(device.share.shareVia('com.google.android.apps.plus', share)).rejects.toThrow();
  });
});

describe('native device: push', () => {
  const record = {
    alias: 'lena',
    pushServerURL: 'https://push.velora.test/',
    android: { senderID: '1234567890123', variantID: 'a-variant', variantSecret: 'a-secret' },
    ios: { variantID: 'i-variant', variantSecret: 'i-secret' },
  };

  it.each([
    ['android', 'granted', 'a-variant:a-secret', 'AndroidPhone', 'android'],
    ['ios', 'prompt', 'i-variant:i-secret', 'iPhone', 'iOS'],
  ] as const)(
    'registers the %s token under the alias (permission %s)',
    async (platform, permission, auth, deviceType, os) => {
      const { device, fake, sent } = await nativeDevice((f) => {
        f.answers.platform = platform;
        // A prompt is answered with a grant.
        f.answers.permission = permission === 'prompt' ? 'granted' : 'granted';
        if (permission === 'prompt') f.plugins.push.checkPermissions = async () => ({ receive: 'prompt' });
      });
      await device.credentials.set('session-token-1');
      const notes: unknown[] = [];
      await device.push.register(record, (n) => notes.push(n));
      expect(sent()).toHaveLength(1);
      // The push server registers an alias only for the member whose session this is.
      expect(sent()[0]!.headers['VIZ-Session']).toBe('session-token-1');
      expect(sent()[0]!.url).toBe('https://push.velora.test/rest/registry/device');
      expect(sent()[0]!.headers.Authorization).toBe(`Basic ${btoa(auth)}`);
      expect(sent()[0]!.data).toEqual({
        deviceToken: 'device-token-1',
        alias: 'lena',
        deviceType,
        operatingSystem: os,
        osVersion: '14',
      });
      expect(methods(fake, 'push')).toContain(permission === 'prompt' ? 'requestPermissions' : 'register');

      fake.emit('push', 'pushNotificationReceived', {
        title: 'velora',
        body: 'Neue Antwort',
        data: { id: 1 },
      });
      fake.emit('push', 'pushNotificationActionPerformed', { notification: { body: 'Neues Projekt' } });
      expect(notes).toEqual([
        { id: 1, alert: 'Neue Antwort', foreground: true },
        { alert: 'Neues Projekt', foreground: false },
      ]);

      await device.push.unregister();
      expect(sent()[1]).toMatchObject({
        url: 'https://push.velora.test/rest/registry/device',
        method: 'DELETE',
        headers: { 'VIZ-Device-Token': 'device-token-1' },
      });
      // Nothing arrives after unregistering.
      fake.emit('push', 'pushNotificationReceived', { body: 'spät' });
      expect(notes).toHaveLength(2);
    },
  );

  it.each([
    ['a denied permission', (f: FakePlugins) => (f.answers.permission = 'denied'), 200, 'not permitted'],
    ['a refused registration', () => undefined, 401, 'refused'],
    ['a record without variant', () => undefined, 200, 'no android variant'],
  ])('rejects on %s', async (what, setup, status, message) => {
    const fake = await nativeDevice((f) => {
      setup(f);
      f.answers.httpStatus = status;
      if (f.answers.permission === 'denied')
        f.plugins.push.checkPermissions = async () => ({ receive: 'prompt' });
    });
    const broken = what.includes('variant') ? { alias: 'lena', pushServerURL: 'https://p.test' } : record;
    await expect(fake.device.push.register(broken, () => undefined)).rejects.toThrow(message);
  });

  it('gives up when the push network never answers with a token', async () => {
    const { device, fake, sent } = await nativeDevice();
    fake.plugins.push.register = async () => undefined;
    vi.useFakeTimers();
    try {
      const registering = device.push.register(record, () => undefined);
      const failed = expect(registering).rejects.toThrow('no device token');
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
    expect(sent()).toEqual([]);
  });

  it('registers nothing when a logout comes while the member is still asked for permission', async () => {
    let answer: (permission: { receive: string }) => void = () => undefined;
    const { device, sent } = await nativeDevice((f) => {
      f.plugins.push.checkPermissions = async () => ({ receive: 'prompt' });
      f.plugins.push.requestPermissions = () => new Promise((resolve) => (answer = resolve));
    });
    await device.credentials.set('session-token-1');
    const notes: unknown[] = [];
    const registering = device.push.register(record, (n) => notes.push(n));
    await tick();
    const unregistering = device.push.unregister();
    answer({ receive: 'granted' });
    await Promise.all([registering, unregistering]);
    expect(sent().filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('unregisters without a call when nothing was registered', async () => {
    const { device, sent } = await nativeDevice();
    await device.push.unregister();
    expect(sent()).toEqual([]);
  });
});

describe('native device: social sign-in', () => {
  it.each([
    [
      'facebook',
      { accessToken: { token: 'fb-token', userId: 'fb-1' }, idToken: null, profile: { userID: 'fb-1' } },
      { userId: 'fb-1', token: 'fb-token' },
    ],
    [
      'facebook limited',
      { accessToken: null, idToken: 'fb-jwt', profile: { userID: 'fb-2' } },
      { userId: 'fb-2', token: 'fb-jwt' },
    ],
    [
      'google',
      { idToken: 'g-jwt', accessToken: null, profile: { id: 'g-1' } },
      { userId: 'g-1', token: 'g-jwt' },
    ],
  ])('%s gives the account and its proof', async (kind, result, identity) => {
    const provider = kind.startsWith('facebook') ? 'facebook' : 'google';
    const { device, fake } = await nativeDevice(
      (f) => (f.answers.login = async () => ({ provider, result })),
      {
        socialAppIds: { facebook: 'fb-app', google: 'g-client' },
        googleIosClientId: 'ios-client',
      },
    );
    expect(await device.socialLogin(provider, { permissions: ['public_profile'] })).toEqual(identity);
    const init = fake.callsOf('socialLogin')[0]!.args[0];
    expect(init).toEqual(
      provider === 'facebook'
        ? { facebook: { appId: 'fb-app' } }
        : { google: { webClientId: 'g-client', iOSClientId: 'ios-client' } },
    );
  });

  it.each([
    ['a cancelled sign-in gives null', () => Promise.reject(new Error('User cancelled login')), null],
    [
      'an answer without identity fails',
      async () => ({ provider: 'google', result: { idToken: null } }),
      'no identity',
    ],
    ['a failing provider fails', () => Promise.reject(new Error('network')), 'network'],
  ])('%s', async (_what, login, outcome) => {
    const { device } = await nativeDevice((f) => (f.answers.login = login), {
      socialAppIds: { google: 'g' },
    });
    const result = device.socialLogin('google');
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else expect(await result).toBe(outcome);
  });

  it('falls back to the web sign-in without app identifiers', async () => {
    const asked: string[] = [];
    const browser = {
      socialLogin: async (p: string) => (asked.push(p), { userId: 'dev', token: 'proof' }),
    } as unknown as Device;
    const { device, fake } = await nativeDevice(() => undefined, { browser: () => browser });
    expect(await device.socialLogin('facebook')).toEqual({ userId: 'dev', token: 'proof' });
    expect(asked).toEqual(['facebook']);
    expect(fake.callsOf('socialLogin')).toEqual([]);
  });
});
