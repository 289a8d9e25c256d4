import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { API_CSP, SECURITY_HEADERS } from './security-headers.ts';

const SECRET = 'K7QF3MZPAB';

function expectSecurityHeaders(headers: Record<string, unknown>) {
  for (const [name, value] of Object.entries(SECURITY_HEADERS))
    expect(headers[name.toLowerCase()]).toBe(value);
}

describe('headers of every answer', () => {
  let server: TestServer;
  let lena: SeedLogin;
  beforeAll(async () => {
    server = await testServer();
    lena = await server.login('lena');
  });
  afterAll(() => server.close());

  it.each([
    ['an address that does not decode', rest(`/verify/%E0%A4%A/${SECRET}`), 400],
    ['a segment too long for the router', rest(`/firstpage/${SECRET}${'a'.repeat(200)}`), 414],
    ['an unknown address outside the REST base', `/nirgends/${SECRET}`, 404],
    ['an unknown REST address', rest(`/nirgends/${SECRET}`), 404],
  ])('reach the framework’s answer to %s, which does not echo it', async (_name, url, status) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expectSecurityHeaders(response.headers);
    expect(response.headers['content-security-policy']).toBe(API_CSP);
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('nirgends');
  });

  it.each([
    ['a visitor call', rest(`/firstpage/${SHAPE}`), 200],
    ['a refused member call', rest(`/firstpage/${SHAPE}/1`), 401],
    ['the version probe', rest('/version/check/1.1.51'), 200],
  ])('give the API policy to %s', async (_name, url, status) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-security-policy']).toBe(API_CSP);
    expectSecurityHeaders(response.headers);
  });

  it.each([
    ['the profile feed', () => `/user/profileEventFeed/${SHAPE}/${lena.profile}?editor=false`],
    ['the member’s first page', () => `/firstpage/${SHAPE}/${lena.profile}`],
    ['the member’s menu', () => `/menu/shape/${SHAPE}/${lena.profile}`],
    ['the session', () => '/user/session'],
  ])('keep %s out of every cache', async (_name, url) => {
    const response = await server.app.inject({ url: rest(url()), headers: bearer(lena.token) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('answer headers too large for Node with the security headers', async () => {
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
      socket.write(
        `GET /rest/rest/version/check/1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
      );
    });
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    const head = answer.slice(0, answer.indexOf('\r\n\r\n')).toLowerCase();
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(head).toContain(`${name.toLowerCase()}: ${value.toLowerCase()}`);
    expect(head).toContain(`content-security-policy: ${API_CSP.toLowerCase()}`);
  });
});
