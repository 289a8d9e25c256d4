import { describe, expect, it } from 'vitest';
import { loadConfig, readTrustProxy } from './config.ts';

describe('server settings', () => {
  it('has safe defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      minClientVersion: undefined,
      trustProxy: false,
    });
  });

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('TRUST_PROXY=%j trusts %j', (value, expected) => {
    expect(readTrustProxy(value)).toEqual(expected);
  });

  it('falls back to the default port for an unreadable one', () => {
    expect(loadConfig({ PORT: 'eighty' }).port).toBe(8080);
    expect(loadConfig({ PORT: '70000' }).port).toBe(8080);
  });
});
