import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, rest, SHAPE, testServer, type SeedLogin, type TestServer } from '../test-support.ts';
import { loadPushSettings, type VariantKind } from './push-settings.ts';
import type { NativePushNetwork, PushMessage } from './push-server.ts';
import { sendByHand, USAGE } from './send-cli.ts';

let server: TestServer;
let lena: SeedLogin;
let max: SeedLogin;
let editor: SeedLogin;
const nativeSent: Array<{ kind: string; token: string; message: PushMessage }> = [];
const recorder: NativePushNetwork = {
  send: async (kind, token, message) => void nativeSent.push({ kind, token, message }),
};

beforeAll(async () => {
  server = await testServer({ push: { ...loadPushSettings({}), allowLoopbackEndpoints: true } });
  server.ctx.push.useNativeNetwork(recorder);
  [lena, max, editor] = await Promise.all([
    server.login('lena'),
    server.login('max'),
    server.login('redaktion'),
  ]);
});
afterAll(() => server.close());

const variant = (kind: VariantKind) => server.ctx.push.variants.find((v) => v.kind === kind)!;
const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
const variantAuth = (kind: VariantKind) => basic(variant(kind).variantId, variant(kind).secret);
const newToken = () => crypto.randomBytes(32).toString('base64url');

function register(as: SeedLogin | undefined, body: Record<string, unknown>, auth = variantAuth('android')) {
  return server.app.inject({
    method: 'POST',
    url: '/push/rest/registry/device',
    headers: { authorization: auth, ...(as ? { 'viz-session': as.token } : {}) },
    payload: body,
  });
}

const unregister = (kind: VariantKind, token: string) =>
  server.app.inject({
    method: 'DELETE',
    url: '/push/rest/registry/device',
    headers: { authorization: variantAuth(kind), 'viz-device-token': token },
  });

describe('registration at the push server', () => {
  it.each([
    ['a wrong secret', () => basic(variant('android').variantId, crypto.randomUUID()), 401],
    ['an unknown variant', () => basic(crypto.randomUUID(), variant('android').secret), 401],
    ['another variant’s secret', () => basic(variant('android').variantId, variant('ios').secret), 401],
    ['no credentials', () => '', 401],
  ])('with %s is refused', async (_, auth, status) => {
    const reply = await register(lena, { deviceToken: newToken(), alias: 'lena' }, auth());
    expect(reply.statusCode).toBe(status);
  });

  it('needs a live session of the alias’s own member', async () => {
    expect((await register(undefined, { deviceToken: newToken(), alias: 'lena' })).statusCode).toBe(401);
    expect((await register(max, { deviceToken: newToken(), alias: 'lena' })).statusCode).toBe(403);
    const own = await register(lena, { deviceToken: newToken(), alias: 'LENA' });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({ alias: 'lena' });
  });

  it.each([
    ['an endpoint elsewhere over plain http', { endpoint: 'http://push.example/x' }],
    ['a short key', { keys: { p256dh: 'AAAA', auth: crypto.randomBytes(16).toString('base64url') } }],
    ['no keys', { keys: null }],
  ])('refuses a Web Push subscription with %s', async (_, change) => {
    const subscription = { ...webPushSubscription('https://push.example/x').subscription, ...change };
    const reply = await register(
      lena,
      { deviceToken: newToken(), alias: 'lena', webPush: subscription },
      variantAuth('web'),
    );
    expect(reply.statusCode).toBe(400);
  });
});

describe('sending to an alias', () => {
  it('reaches only the devices registered under that alias, and none after unregistration', async () => {
    const lenaToken = newToken();
    const maxToken = newToken();
    expect((await register(lena, { deviceToken: lenaToken, alias: 'lena' })).statusCode).toBe(200);
    expect((await register(max, { deviceToken: maxToken, alias: 'max' })).statusCode).toBe(200);
    nativeSent.length = 0;
    await server.ctx.push.send('Lena', { alert: 'Für Lena' });
    expect(nativeSent.filter((s) => s.token === maxToken)).toEqual([]);
    expect(nativeSent).toContainEqual({ kind: 'android', token: lenaToken, message: { alert: 'Für Lena' } });

    expect((await unregister('android', lenaToken)).statusCode).toBe(204);
    nativeSent.length = 0;
    await server.ctx.push.send('lena', { alert: 'Noch einmal' });
    expect(nativeSent.filter((s) => s.token === lenaToken)).toEqual([]);
  });

  it('stops with the session that registered the device', async () => {
    const own = await server.login('lena');
    const token = newToken();
    await register(own, { deviceToken: token, alias: 'lena' });
    await server.app.inject({ method: 'POST', url: rest('/user/logout'), headers: bearer(own.token) });
    nativeSent.length = 0;
    await server.ctx.push.send('lena', { alert: 'Nach dem Abmelden' });
    expect(nativeSent.filter((s) => s.token === token)).toEqual([]);
  });

  it('gives a device that changes hands only the new alias’s notifications', async () => {
    const token = newToken();
    await register(lena, { deviceToken: token, alias: 'lena' });
    await register(max, { deviceToken: token, alias: 'max' });
    nativeSent.length = 0;
    await server.ctx.push.send('lena', { alert: 'Für Lena' });
    await server.ctx.push.send('max', { alert: 'Für Max' });
    expect(nativeSent.filter((s) => s.token === token).map((s) => s.message.alert)).toEqual(['Für Max']);
  });
});

describe('the event channel of open web clients', () => {
  let base: string;
  beforeAll(async () => {
    base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });

  async function channel(token: string) {
    const response = await fetch(`${base}/push/rest/events`, {
      headers: { authorization: variantAuth('web'), 'viz-device-token': token },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffered = '';
    return {
      /** the next notification's data, or null when the channel ended first */
      async next(): Promise<unknown> {
        for (;;) {
          const event = /event: notification\ndata: (.*)\n\n/.exec(buffered);
          if (event) {
            buffered = buffered.slice(event.index + event[0].length);
            return JSON.parse(event[1]!) as unknown;
          }
          const { value, done } = await reader.read();
          if (done) return null;
          buffered += value;
        }
      },
    };
  }

  it('carries a member’s notifications to that member’s open client only, until it unregisters', async () => {
    const lenaToken = newToken();
    const maxToken = newToken();
    await register(lena, { deviceToken: lenaToken, alias: 'lena' }, variantAuth('web'));
    await register(max, { deviceToken: maxToken, alias: 'max' }, variantAuth('web'));
    const lenaChannel = await channel(lenaToken);
    const maxChannel = await channel(maxToken);
    const reached = await server.ctx.push.send('lena', { alert: 'Neue Antwort auf deinen Kommentar' });
    expect(await lenaChannel.next()).toEqual({ alert: 'Neue Antwort auf deinen Kommentar' });
    await server.ctx.push.send('max', { alert: 'Für Max' });
    // Max's first event is his own: Lena's never reached his channel.
    expect(await maxChannel.next()).toEqual({ alert: 'Für Max' });

    await unregister('web', lenaToken);
    expect(await lenaChannel.next()).toBeNull();
    // Lena's other devices of the earlier cases are still registered; this one is gone.
    expect(await server.ctx.push.send('lena', { alert: 'Zu spät' })).toBe(reached - 1);
  });

  it('is refused for an unknown device or a wrong secret', async () => {
    const unknown = await fetch(`${base}/push/rest/events`, {
      headers: { authorization: variantAuth('web'), 'viz-device-token': newToken() },
    });
    expect(unknown.status).toBe(404);
    const wrong = await fetch(`${base}/push/rest/events`, {
      headers: { authorization: basic(variant('web').variantId, 'x'), 'viz-device-token': newToken() },
    });
    expect(wrong.status).toBe(401);
  });
});

/** A browser's side of a subscription: its key pair and authentication secret (RFC 8291). */
function webPushSubscription(endpoint: string) {
  const ecdh = crypto.createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return {
    ecdh,
    publicKey,
    auth,
    subscription: {
      endpoint,
      keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

/** Decrypts one aes128gcm message as the browser does (RFC 8188 framing, RFC 8291 keys). */
function decrypt(body: Buffer, receiver: ReturnType<typeof webPushSubscription>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const shared = receiver.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiver.publicKey, senderKey]);
  const ikm = hmac(hmac(receiver.auth, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'binary')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'binary')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

describe('Web Push for a closed client', () => {
  it('sends a VAPID-signed message that decrypts to the notification', async () => {
    const received: Array<{ headers: http.IncomingHttpHeaders; body: Buffer; url: string }> = [];
    const endpointServer = http.createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        received.push({ headers: request.headers, body: Buffer.concat(chunks), url: request.url ?? '' });
        response.writeHead(201).end();
      });
    });
    await new Promise<void>((r) => endpointServer.listen(0, '127.0.0.1', r));
    const { port } = endpointServer.address() as AddressInfo;
    try {
      const browser = webPushSubscription(`http://127.0.0.1:${port}/push/abc`);
      const reply = await register(
        lena,
        { deviceToken: newToken(), alias: 'lena', webPush: browser.subscription },
        variantAuth('web'),
      );
      expect(reply.statusCode).toBe(200);
      expect(await server.ctx.push.send('lena', { alert: 'Projekt-News' })).toBeGreaterThanOrEqual(1);
      expect(received).toHaveLength(1);
      const [message] = received;
      expect(message!.url).toBe('/push/abc');
      expect(message!.headers['content-encoding']).toBe('aes128gcm');
      expect(JSON.parse(decrypt(message!.body, browser))).toEqual({ alert: 'Projekt-News' });

      // VAPID: a token for the endpoint's origin, signed with the server's key, which it names.
      const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(String(message!.headers.authorization))!;
      expect(vapid[2]).toBe(server.ctx.push.keys.vapidPublicKey);
      const [head, claims, signature] = vapid[1]!.split('.');
      expect(JSON.parse(Buffer.from(claims!, 'base64url').toString())).toMatchObject({
        aud: `http://127.0.0.1:${port}`,
      });
      const key = crypto.createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: Buffer.from(vapid[2]!, 'base64url').subarray(1, 33).toString('base64url'),
          y: Buffer.from(vapid[2]!, 'base64url').subarray(33, 65).toString('base64url'),
        },
        format: 'jwk',
      });
      const signed = crypto.verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature!, 'base64url'),
      );
      expect(signed).toBe(true);
    } finally {
      endpointServer.close();
    }
  });
});

describe('the sender’s and the community’s calls', () => {
  it('lets the sender with the master secret send, and nobody without it', async () => {
    const { applicationId, masterSecret } = server.ctx.push.keys;
    const send = (auth: string) =>
      server.app.inject({
        method: 'POST',
        url: '/push/rest/sender',
        headers: { authorization: auth },
        payload: { alias: 'lena', alert: 'Von Hand' },
      });
    expect((await send(basic(applicationId, 'falsch'))).statusCode).toBe(401);
    expect((await send(variantAuth('android'))).statusCode).toBe(401);
    const sent = await send(basic(applicationId, masterSecret));
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toEqual({ reached: expect.any(Number) });
  });

  it('answers the push server’s address', async () => {
    const reply = await server.app.inject({ url: rest('/util/getpushserverurl') });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/^http:\/\/[^/]+\/push\/$/);
  });

  it('lets an editor send one by hand, with its feed entry', async () => {
    const token = newToken();
    await register(lena, { deviceToken: token, alias: 'lena' });
    const send = (as: SeedLogin, alias: string) =>
      server.app.inject({
        method: 'POST',
        url: rest(`/push/send/${SHAPE}/${as.profile}`),
        headers: bearer(as.token),
        payload: { alias, alert: 'Hallo Lena' },
      });
    expect((await send(max, 'lena')).statusCode).toBe(403);
    expect((await send(editor, 'niemand')).statusCode).toBe(404);
    nativeSent.length = 0;
    const reply = await send(editor, 'Lena');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('true');
    expect(nativeSent).toContainEqual({ kind: 'android', token, message: { alert: 'Hallo Lena' } });
    const lenaId = server.ctx.repos.members.withPassword(SHAPE, 'lena')!.member.id;
    expect(server.ctx.repos.profileEvents.feed(lenaId, { editor: false })[0]!.text).toBe('Hallo Lena');
  });

  it('neither tells nor writes to a member of another community', async () => {
    const { members, profileEvents } = server.ctx.repos;
    const other = members.create({
      shapeId: 'andere.viz',
      username: 'anders',
      email: 'anders@andere.test',
      passwordHash: 'x',
    });
    const reply = await server.app.inject({
      method: 'POST',
      url: rest(`/push/send/${SHAPE}/${editor.profile}`),
      headers: bearer(editor.token),
      payload: { alias: 'anders', alert: 'Nicht für dich' },
    });
    expect(reply.statusCode).toBe(404);
    expect(profileEvents.feed(other.id, { editor: false })).toEqual([]);
  });

  it('tells the members taking part in a project of its news', async () => {
    const { members, questionnaires, answers, profileEvents } = server.ctx.repos;
    const lenaId = members.withPassword(SHAPE, 'lena')!.member.id;
    const maxId = members.withPassword(SHAPE, 'max')!.member.id;
    const form = questionnaires.find('application', { shapeId: SHAPE, project: 'kaffeegenuss' })!;
    answers.save(form.id, lenaId, {});
    const token = newToken();
    await register(lena, { deviceToken: token, alias: 'lena' });
    const before = profileEvents.feed(maxId, { editor: false }).length;
    nativeSent.length = 0;
    const reply = await server.app.inject({
      method: 'POST',
      url: rest(`/projects/news/${SHAPE}/kaffeegenuss/${editor.profile}`),
      headers: bearer(editor.token),
      payload: { text: 'Die Pakete sind unterwegs' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ notified: 1 });
    const alert = nativeSent.find((s) => s.token === token)?.message.alert;
    expect(alert).toMatch(/Die Pakete sind unterwegs$/);
    expect(profileEvents.feed(lenaId, { editor: false })[0]!.text).toBe(alert);
    expect(profileEvents.feed(maxId, { editor: false })).toHaveLength(before);
  });
});

describe('sending by hand from the command line', () => {
  it('writes the feed entry and has the running server deliver', async () => {
    const base = server.app.server.listening
      ? `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
      : await server.app.listen({ port: 0, host: '127.0.0.1' });
    const token = newToken();
    await register(lena, { deviceToken: token, alias: 'lena' });
    const lines: string[] = [];
    const io = { out: (l: string) => void lines.push(l), err: (l: string) => void lines.push(l) };
    const env = { DATA_DIR: server.dataDir, PUSH_SERVER_URL: `${base}/push/` };
    nativeSent.length = 0;
    expect(await sendByHand(['--alias', 'Lena', '--alert', 'Von der Kommandozeile'], env, io)).toBe(0);
    expect(nativeSent).toContainEqual({
      kind: 'android',
      token,
      message: { alert: 'Von der Kommandozeile' },
    });
    const lenaId = server.ctx.repos.members.withPassword(SHAPE, 'lena')!.member.id;
    expect(server.ctx.repos.profileEvents.feed(lenaId, { editor: false })[0]!.text).toBe(
      'Von der Kommandozeile',
    );

    expect(await sendByHand(['--alias', 'niemand', '--alert', 'x'], env, io)).toBe(1);
    expect(await sendByHand(['--alias', 'lena'], env, io)).toBe(2);
    expect(lines.at(-1)).toBe(USAGE);
  });
});
