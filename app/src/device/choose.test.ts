import { describe, expect, it } from 'vitest';
import { chooseDevice } from './choose.ts';

const win = (bridge?: unknown) =>
  ({ location: { href: 'https://velora.test/' }, Capacitor: bridge }) as unknown as Window;

describe('choosing the device layer at start-up', () => {
  it.each([
    ['a browser', undefined, 'browser', false],
    ['the bridge outside the packaged app', { isNativePlatform: () => false }, 'browser', false],
    ['the packaged app', { isNativePlatform: () => true }, 'native', true],
  ])('in %s takes the %s device', async (_where, bridge, kind, present) => {
    const device = await chooseDevice(win(bridge), 'https://velora.test/rest/rest');
    expect([device.kind, device.present]).toEqual([kind, present]);
  });
});
