/*
 * Checks how settings are read, from small environment objects passed in place of process.env. The
 * cases cover defaults, port, proxy trust and loopback addresses, and then the development sign-in
 * and its warning, which both build on the loopback check.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, loadConfig, readTrustProxy, startupWarnings } from './config.ts';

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
    // This one parses as a number but lies above 65535, whereas "eighty" gives NaN.
    expect(loadConfig({ PORT: '70000' }).port).toBe(8080);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.org', false],
  ])('counts %s as loopback: %s', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback));

  // "true" is no keyword here: like an unset value it leaves the choice to the host, hence false
  // on 0.0.0.0.
  it.each([
    [undefined, '127.0.0.1', true],
    [undefined, undefined, true],
    ['off', '127.0.0.1', false],
    [undefined, '0.0.0.0', false],
    ['', '192.168.1.20', false],
    ['true', '0.0.0.0', false],
    ['on', '0.0.0.0', true],
    [' ON ', '::', true],
    ['off', '0.0.0.0', false],
  ])('DEV_IDP=%j on HOST=%j switches the development sign-in on: %s', (value, host, on) =>
    expect(loadConfig({ DEV_IDP: value, HOST: host }).devIdp).toBe(on),
  );

  it('warns at start-up when the development sign-in is on beyond this machine', () => {
    expect(startupWarnings(loadConfig({}))).toEqual([]);
    expect(startupWarnings(loadConfig({ HOST: '0.0.0.0' }))).toEqual([]);
    // The rest element shows that exactly one warning comes back.
    const [warning, ...more] = startupWarnings(loadConfig({ HOST: '0.0.0.0', DEV_IDP: 'on' }));
    expect(more).toEqual([]);
    expect(warning).toContain('DEV_IDP');
    expect(warning).toContain('0.0.0.0');
  });
});
