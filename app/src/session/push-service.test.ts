import { describe, expect, it } from 'vitest';
import { fakeDevice, heldTestApp, on, testApp, type Answerer } from '../root/testing.ts';
import { establishSession, logout } from './session.ts';

const PUSH_URL = 'http://server.test/push/';
const CONFIG = {
  android: {
    senderID: '1234567890123',
    variantID: '0f7c2d7e-7b1e-4f43-9a6e-2b7c8d9e0f11',
    variantSecret: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  },
  ios: {
    variantID: '5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9',
    variantSecret: 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e',
  },
};

const pushServerUrl = (answer: Parameters<typeof on>[2] = { body: PUSH_URL }) =>
  on('GET', '/util/getpushserverurl', answer);
/** the client's own file, beside the page */
const configFile =
  (body: unknown, status = 200): Answerer =>
  (request) =>
    request.url === 'push-config.json' ? { status, body } : undefined;

const lena = { username: 'Lena', profile: '101', author: '201', isEditor: false };
const settle = () => new Promise((r) => setTimeout(r, 0));

function pushApp(answerers: Answerer[], component = fakeDevice()) {
  const t = testApp(answerers, { device: component.device });
  const messages = () => t.logs.map((l) => l.message);
  return { ...t, device: component.log, messages };
}

describe('registering the device', () => {
  it('passes the whole configuration with the lower-cased alias and the push server address', async () => {
    const { app, device, messages, requests } = pushApp([pushServerUrl(), configFile(CONFIG)]);
    await app.services.push.register('Lena.Mueller');
    expect(device.pushRegistrations).toEqual([{ ...CONFIG, alias: 'lena.mueller', pushServerURL: PUSH_URL }]);
    expect(typeof device.notify).toBe('function');
    expect(messages()).toEqual(['push action succeeded']);
    expect(requests.map((r) => r.url)).toEqual([
      'http://server.test/rest/rest/util/getpushserverurl',
      'push-config.json',
    ]);
  });

  it('reads the configuration file anew at every registration', async () => {
    const { app, device, requests } = pushApp([pushServerUrl(), configFile(JSON.stringify(CONFIG))]);
    await app.services.push.register('lena');
    await app.services.push.register('max');
    expect(requests.filter((r) => r.url === 'push-config.json')).toHaveLength(2);
    expect(device.pushRegistrations.map((r) => r.alias)).toEqual(['lena', 'max']);
  });

  it.each([
    ['a failed request', pushServerUrl({ status: 500, body: { error: 'x' } })],
    ['no answer', pushServerUrl('network-error')],
    ['an empty answer', pushServerUrl({ body: '' })],
  ])('without a push server address (%s) logs it and reads no file', async (_, answer) => {
    const { app, device, messages, requests } = pushApp([answer, configFile(CONFIG)]);
    await app.services.push.register('lena');
    expect(device.pushRegistrations).toEqual([]);
    expect(messages()).toEqual(['Error while fetching push server url']);
    expect(requests.some((r) => r.url === 'push-config.json')).toBe(false);
  });

  it.each([
    ['missing', configFile({ error: 'not found' }, 404)],
    ['not JSON', configFile('android: none')],
    ['not an object', configFile('[1, 2]')],
  ])('with a configuration file that is %s logs "no push config found"', async (_, file) => {
    const { app, device, messages } = pushApp([pushServerUrl(), file]);
    await app.services.push.register('lena');
    expect(device.pushRegistrations).toEqual([]);
    expect(messages()).toEqual(['no push config found']);
  });

  it('logs a registration refused at the call as "no push config found"', async () => {
    const component = fakeDevice();
    component.device.push.register = () => {
      throw new Error('no push plugin');
    };
    const { app, messages } = pushApp([pushServerUrl(), configFile(CONFIG)], component);
    await app.services.push.register('lena');
    expect(messages()).toEqual(['no push config found']);
  });

  it('logs a registration the push server refuses as a failed push action', async () => {
    const component = fakeDevice();
    component.device.push.register = () => Promise.reject(new Error('401 wrong variant secret'));
    const { app, messages } = pushApp([pushServerUrl(), configFile(CONFIG)], component);
    await app.services.push.register('lena');
    expect(messages()).toEqual(['push action failed: 401 wrong variant secret']);
  });
});

describe('unregistering the device', () => {
  it('asks the push component and logs its answer', async () => {
    const { app, device, messages } = pushApp([]);
    await app.services.push.unregister();
    expect(device.pushUnregistrations).toBe(1);
    const refusing = fakeDevice();
    refusing.device.push.unregister = () => Promise.reject(new Error('offline'));
    const second = pushApp([], refusing);
    await second.app.services.push.unregister();
    expect(messages()).toEqual(['push action succeeded']);
    expect(second.messages()).toEqual(['push action failed: offline']);
  });
});

describe('a registration chain overtaken by a later logout or login', () => {
  it.each(['/util/getpushserverurl', 'push-config.json'])(
    'is dropped when a logout arrives while %s is on its way',
    async (held) => {
      const component = fakeDevice();
      const t = heldTestApp([pushServerUrl(), configFile(CONFIG)], { device: component.device });
      t.app.nav.go = () => undefined;
      const release = t.hold(held);
      establishSession(t.app, lena, { navigate: false });
      await settle();
      void logout(t.app, { navigate: false });
      release();
      await settle();
      await settle();
      expect(component.log.pushRegistrations).toEqual([]);
      // the session's unregistration, then the logout's
      expect(component.log.pushUnregistrations).toBe(2);
    },
  );

  it('is dropped when a login as someone else finishes first', async () => {
    const component = fakeDevice();
    const t = heldTestApp([pushServerUrl(), configFile(CONFIG)], { device: component.device });
    const release = t.hold('/util/getpushserverurl');
    const first = t.app.services.push.register('Lena');
    await settle();
    release();
    const second = t.app.services.push.register('Max');
    await Promise.all([first, second]);
    expect(component.log.pushRegistrations.map((r) => r.alias)).toEqual(['max']);
  });
});

describe('whether push reaches the member', () => {
  const refusing = () => {
    const component = fakeDevice();
    component.device.push.register = () => Promise.reject(new Error('Push notifications are not permitted'));
    return component;
  };
  const closedOnly = () => {
    const component = fakeDevice();
    component.device.push.reachesClosedClient = () => false;
    return component;
  };

  it.each([
    ['a registered device', () => fakeDevice(), true],
    ['a refused registration', refusing, false],
    ['a browser that hears only while open', closedOnly, false],
  ])('after %s: %s', async (_case, component, granted) => {
    const { app } = pushApp([pushServerUrl(), configFile(CONFIG)], component());
    void app.services.push.register('lena');
    expect(await app.services.push.granted()).toBe(granted);
  });

  it.each([
    ['no push server address', [pushServerUrl('network-error'), configFile(CONFIG)]],
    ['no configuration file', [pushServerUrl(), configFile('', 404)]],
  ])('is false with %s', async (_case, answerers) => {
    const { app } = pushApp(answerers);
    void app.services.push.register('lena');
    expect(await app.services.push.granted()).toBe(false);
  });

  it('is false before any registration and after an unregistration, also one that overtook it', async () => {
    const { app } = pushApp([pushServerUrl(), configFile(CONFIG)]);
    expect(await app.services.push.granted()).toBe(false);
    await app.services.push.register('lena');
    expect(await app.services.push.granted()).toBe(true);
    const pending = app.services.push.register('lena');
    const asked = app.services.push.granted();
    await app.services.push.unregister();
    await pending;
    expect(await asked).toBe(false);
    expect(await app.services.push.granted()).toBe(false);
  });
});
