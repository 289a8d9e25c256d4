import { describe, expect, it, vi } from 'vitest';
import { createHttp, restPath, type Reply } from './http.ts';
import { fakeFetch, on, testApp } from '../root/testing.ts';
import { createSaveKeys } from './kit/save-key.ts';

describe('request layer', () => {
  it('sends the common headers, the bearer token and JSON bodies', async () => {
    const { fetch, requests } = fakeFetch(on('POST', '/x', { body: { ok: true } }));
    const http = createHttp(fetch);
    http.setCommonHeader('VIZ-ClientVersion', '1.1.51');
    http.setAuthToken('t0k');
    const reply = await http.post<{ ok: boolean }>('http://h/rest/rest/x', { a: 1 });
    expect(reply).toMatchObject({ status: 200, data: { ok: true } });
    expect(requests[0]!.headers).toMatchObject({
      'VIZ-ClientVersion': '1.1.51',
      Authorization: 'Bearer t0k',
    });
    expect(requests[0]!.body).toEqual({ a: 1 });
  });

  it("carries a save's key on every try, and none without one", async () => {
    const { fetch, requests } = fakeFetch(on('POST', '/save', { body: 'true' }));
    const http = createHttp(fetch);
    await http.post('http://h/rest/rest/save', {}, { idempotencyKey: 'k1' });
    await http.post('http://h/rest/rest/save', {}, { idempotencyKey: 'k1' });
    await http.post('http://h/rest/rest/save', {});
    expect(requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['k1', 'k1', undefined]);
  });

  it('keeps the key of a save until an answer comes: a retry or a double tap sends it again', async () => {
    let down = true;
    const { fetch, requests } = fakeFetch((r) =>
      r.url.endsWith('/save') ? (down ? 'network-error' : { body: 'true' }) : undefined,
    );
    let n = 0;
    const http = createHttp(
      fetch,
      createSaveKeys(() => `k${++n}`),
    );
    const url = 'http://h/rest/rest/save';
    await http.post(url, { a: 1 }, { save: true }).catch(() => undefined);
    down = false;
    // the same save again, twice at once (a double tap), then another body, then the first body anew
    await Promise.all([http.post(url, { a: 1 }, { save: true }), http.post(url, { a: 1 }, { save: true })]);
    await http.post(url, { a: 2 }, { save: true });
    await http.post(url, { a: 1 }, { save: true });
    expect(requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['k1', 'k1', 'k1', 'k2', 'k3']);
  });

  it.each<[number, string, string[]]>([
    [503, 'keeps its key: it was not done', ['k1', 'k1']],
    [409, 'keeps its key: it was not done', ['k1', 'k1']],
    [429, 'keeps its key: it was not done', ['k1', 'k1']],
    [400, 'gets a new key: the corrected one is a new save', ['k1', 'k2']],
  ])('a save answered %i %s', async (status, _what, keys) => {
    const { fetch, requests } = fakeFetch(on('POST', '/save', { status, body: ['später'] }));
    let n = 0;
    const http = createHttp(
      fetch,
      createSaveKeys(() => `k${++n}`),
    );
    for (let i = 0; i < 2; i++)
      await http.post('http://h/rest/rest/save', { a: 1 }, { save: true }).catch(() => undefined);
    expect(requests.map((r) => r.headers['Idempotency-Key'])).toEqual(keys);
  });

  it('rejects with the failed reply, and with status 0 when no answer comes', async () => {
    const { fetch } = fakeFetch(
      on('GET', '/bad', { status: 400, body: { error: 'x' } }),
      on('GET', '/down', 'network-error'),
    );
    const http = createHttp(fetch);
    await expect(http.get('http://h/rest/rest/bad')).rejects.toMatchObject({
      status: 400,
      data: { error: 'x' },
    });
    await expect(http.get('http://h/rest/rest/down')).rejects.toEqual({ status: 0, headers: {}, data: null });
  });

  it('counts pending requests up and back down, also on failures', async () => {
    const { fetch } = fakeFetch(on('GET', '/bad', { status: 500 }));
    const http = createHttp(fetch);
    const seen: number[] = [];
    http.onPendingChange((n) => seen.push(n));
    await Promise.allSettled([http.get('http://h/rest/rest/a'), http.get('http://h/rest/rest/bad')]);
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('keeps bare texts as texts', async () => {
    const { fetch } = fakeFetch(on('GET', '/t', { body: 'true' }));
    expect((await createHttp(fetch).get('http://h/rest/rest/t')).data).toBe('true');
  });

  it.each([
    ['..', restPath('http://h/rest/rest/firstpage', 'velora.viz', '..')],
    ['.', restPath('http://h/rest/rest/firstpage', '.', 'p1')],
    ['%2E%2e', 'http://h/rest/rest/firstpage/%2E%2e/x?q=1'],
  ])('never sends a path with the segment %s', async (_segment, url) => {
    const { fetch, requests } = fakeFetch();
    await expect(createHttp(fetch).get(url)).rejects.toMatchObject({ status: 400 });
    expect(requests).toEqual([]);
  });

  it('escapes value segments and leaves out missing ones', () => {
    expect(restPath('http://h/rest/rest/firstpage', 'velora.viz', undefined)).toBe(
      'http://h/rest/rest/firstpage/velora.viz',
    );
    expect(restPath('b', 'a/b', 'c d')).toBe('b/a%2Fb/c%20d');
  });
});

describe('wrong client version', () => {
  const rejected = { 'VIZ-WrongClientVersion': 'Bitte <b>aktualisieren</b>' };

  it('shows the server message on the error screen and still lets the caller handle the failure', async () => {
    const { app } = testApp([on('GET', '/version/check/login', { status: 400, headers: rejected })]);
    const onFailure = vi.fn();
    await app.services.version.checkClientVersion('login').catch(onFailure);
    expect(app.root.errorPageMessage).toBe('Bitte <b>aktualisieren</b>');
    expect(app.nav.path()).toBe('/error');
    expect((onFailure.mock.calls[0]![0] as Reply).status).toBe(400);
  });

  it('ignores the header on a successful answer and leaves a plain failure alone', async () => {
    const { app } = testApp([
      on('GET', '/version/check/ok', { status: 200, headers: rejected }),
      on('GET', '/version/check/plain', { status: 500 }),
    ]);
    await app.services.version.checkClientVersion('ok');
    await app.services.version.checkClientVersion('plain').catch(() => undefined);
    expect(app.nav.path()).toBe('/');
    expect(app.root.errorPageMessage).toBe('');
  });

  it('sends the client version with every request, and the platform only with a device record', async () => {
    const plain = testApp([]);
    await plain.app.services.version.checkClientVersion('contact').catch(() => undefined);
    expect(plain.requests[0]!.url).toBe('http://server.test/rest/rest/version/check/contact');
    expect(plain.requests[0]!.headers['VIZ-ClientVersion']).toBe('1.1.51');
    expect(plain.requests[0]!.headers).not.toHaveProperty('VIZ-ClientPlatform');

    const android = testApp([], { device: { record: () => ({ platform: 'Android', version: '4.4.2' }) } });
    await android.app.services.version.checkClientVersion('login').catch(() => undefined);
    expect(android.requests[0]!.headers['VIZ-ClientPlatform']).toBe('Android');
  });
});
