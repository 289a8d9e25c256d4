import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, TEST_PASSWORD, testServer, type TestServer } from '../test-support.ts';

describe('cross-origin calls of the packaged apps', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await testServer({ minClientVersion: '1.1.0' });
    const login = await server.app.inject({
      method: 'POST',
      url: rest('/user/auth'),
      headers: { 'viz-clientversion': '1.1.51' },
      payload: { username: 'lena', password: TEST_PASSWORD, shapeId: SHAPE },
    });
    token = login.json<{ token: string }>().token;
  });
  afterAll(() => server.close());

  const preflight = (origin: string) =>
    server.app.inject({
      method: 'OPTIONS',
      url: rest('/user/session'),
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, viz-clientversion',
      },
    });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'answers the preflight of %s with the token allowed',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/\bAuthorization\b/);
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/\bVIZ-ClientVersion\b/);
      expect(response.headers.vary).toBe('Origin');
    },
  );

  it.each(['https://evil.test', 'http://localhost', 'capacitor://evil', 'null'])(
    'answers no other origin: %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.statusCode).not.toBe(204);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      const call = await server.app.inject({
        method: 'GET',
        url: rest('/user/session'),
        headers: { origin, ...bearer(token), 'viz-clientversion': '1.1.51' },
      });
      expect(call.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it.each([
    ['a member call', '1.1.51', 200],
    ['a refused old client, whose reason the app can read', '1.0.0', 412],
  ])('lets the app read %s', async (_what, version, status) => {
    const response = await server.app.inject({
      method: 'GET',
      url: rest('/user/session'),
      headers: { origin: 'capacitor://localhost', ...bearer(token), 'viz-clientversion': version },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-expose-headers']).toBe('VIZ-WrongClientVersion');
  });
});
