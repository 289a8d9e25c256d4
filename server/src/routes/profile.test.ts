import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import {
  bearer,
  rest,
  SHAPE,
  testServer,
  TEST_PASSWORD,
  type SeedLogin,
  type TestServer,
} from '../test-support.ts';
import { createPushDevicesRepo } from '../push/push-store.ts';

let server: TestServer;
let lena: SeedLogin;
let max: SeedLogin;
beforeAll(async () => {
  server = await testServer();
  [lena, max] = await Promise.all([server.login('lena'), server.login('max')]);
});
afterAll(() => server.close());

type Element = { question: { propertyInfo: { key: { key: string } } }; answer?: unknown };

const call = (method: 'GET' | 'POST', url: string, as: SeedLogin | undefined, payload?: unknown) =>
  server.app.inject({
    method,
    url: rest(url),
    headers: {
      ...(as ? bearer(as.token) : {}),
      ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    ...(payload === undefined
      ? {}
      : { payload: typeof payload === 'string' ? JSON.stringify(payload) : (payload as object) }),
  });

async function values(as: SeedLogin): Promise<Record<string, Element[]>> {
  const reply = await call('GET', `/user/profileValues/${as.profile}`, as);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

const keyOf = (e: Element) => e.question.propertyInfo.key.key;
const withAnswer = (list: Element[], key: string, answer: unknown) =>
  list.map((e) => (keyOf(e) === key ? { ...e, answer } : e));

/** One part of a form: its headers and a picture as its body. */
const filePart = (field: string, bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `Content-Disposition: form-data; name="${field}"; filename="bild.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
  ]);

function multipart(bytes: Buffer, field = 'file') {
  const boundary = '----probier';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="bild.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('profile calls need the member’s own token', () => {
  it.each<[string, 'GET' | 'POST', () => string, (() => unknown) | undefined]>([
    ['profile values', 'GET', () => `/user/profileValues/${max.profile}`, undefined],
    ['completion', 'GET', () => `/user/profileCompletion/${SHAPE}/${max.profile}`, undefined],
    ['linked accounts', 'GET', () => `/user/socialNetworkAccounts/get/${max.profile}`, undefined],
    ['save', 'POST', () => '/user/saveProfileValues', () => ({ data: [], profileId: max.profile })],
    [
      'unlink',
      'POST',
      () => `/user/socialNetworkAccounts/remove/${SHAPE}`,
      () => ({ profile: max.profile, type: 'GOOGLE' }),
    ],
    ['deletion', 'POST', () => '/user/deleteProfile', () => String(max.profile)],
  ])('%s of another profile: 403, without a token: 401', async (_, method, url, body) => {
    expect((await call(method, url(), lena, body?.())).statusCode).toBe(403);
    expect((await call(method, url(), undefined, body?.())).statusCode).toBe(401);
  });

  it('a picture for another profile in VIZ-Profile is refused', async () => {
    const { body, type } = multipart(
      await sharp({ create: { width: 20, height: 20, channels: 3, background: '#f00' } })
        .jpeg()
        .toBuffer(),
    );
    const reply = await server.app.inject({
      method: 'POST',
      url: rest('/user/saveProfileImage'),
      headers: { ...bearer(lena.token), 'content-type': type, 'VIZ-Profile': String(max.profile) },
      payload: body,
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('profile values', () => {
  it('hold the personal data first, with the image, and the categories in their order', async () => {
    const profile = await values(lena);
    expect(Object.keys(profile)).toEqual([
      'mandatoryRegistrationQuestions',
      'Kaffee & Tee',
      'Haut & Pflege',
      'Technik & Zuhause',
    ]);
    const personal = profile.mandatoryRegistrationQuestions!;
    expect(personal.find((e) => keyOf(e) === 'basis.profile.image')?.answer).toEqual({
      value: 'profile/lena.png',
    });
    expect(personal.find((e) => keyOf(e) === 'basis.adresse')?.answer).toMatchObject({
      values: { street: { value: 'Lindenstraße' } },
    });
    expect(personal.find((e) => keyOf(e) === 'interessen.kategorien')?.answer).toEqual({
      values: { KaffeeTee: { value: true }, Hautpflege: { value: true } },
    });
    const coffee = profile['Kaffee & Tee']!;
    expect(coffee.find((e) => keyOf(e) === 'kaffee.letzterkauf')?.answer).toEqual({
      value: '20.12.2026 09:15:30',
    });
    expect(profile['Haut & Pflege']!.find((e) => keyOf(e) === 'haut.proben')?.answer).toEqual({
      value: 'YES',
    });
  });
});

describe('saving profile values', () => {
  it.each([
    ['a choice never offered', 'haut.allergie', { value: 'vielleicht' }],
    ['a choice key of no choice', 'kaffee.sorten', { values: { Limo: { value: true } } }],
    ['a tick that is no truth value', 'kaffee.sorten', { values: { Espresso: { value: 'ja' } } }],
    [
      'two cells of one single-value row',
      'haut.pflege',
      { values: { Gesichttglich: { value: true }, Gesichtselten: { value: true } } },
    ],
    ['a double opt-in confirmed by the client', 'technik.tipps', { value: 'YES' }],
    ['a boolean of another word', 'technik.andereadresse', 'JA'],
  ])('%s is malformed: 400, nothing stored', async (_, key, answer) => {
    const profile = await values(max);
    const name = Object.keys(profile).find((n) => profile[n]!.some((e) => keyOf(e) === key))!;
    const before = JSON.stringify(profile[name]);
    const reply = await call('POST', '/user/saveProfileValues', max, {
      data: withAnswer(profile[name]!, key, answer),
      profileId: max.profile,
    });
    expect(reply.statusCode).toBe(400);
    expect(JSON.stringify((await values(max))[name])).toBe(before);
  });

  it('answers that break their kind’s rules are refused with their messages', async () => {
    const personal = (await values(max)).mandatoryRegistrationQuestions!;
    const data = withAnswer(
      withAnswer(personal, 'basis.haushalt', { value: '3,75' }),
      'basis.email.versand',
      {
        value: 'max@',
      },
    );
    const reply = await call('POST', '/user/saveProfileValues', max, { data, profileId: max.profile });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain('Die E-Mail-Adresse ist nicht korrekt');
  });

  it('a category save is stored and moves the completion; a hidden question’s answer goes', async () => {
    const completion = async () =>
      Number((await call('GET', `/user/profileCompletion/${SHAPE}/${max.profile}`, max)).body);
    const before = await completion();
    const skin = (await values(max))['Haut & Pflege']!;
    let data = withAnswer(skin, 'haut.typ', { value: 'normal' });
    data = withAnswer(data, 'haut.allergie', { value: 'nein' });
    data = withAnswer(data, 'haut.allergien', { value: 'Duftstoffe' });
    const reply = await call('POST', '/user/saveProfileValues', max, { data, profileId: max.profile });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('true');
    const saved = (await values(max))['Haut & Pflege']!;
    expect(saved.find((e) => keyOf(e) === 'haut.typ')?.answer).toEqual({ value: 'normal' });
    expect(saved.find((e) => keyOf(e) === 'haut.allergien')?.answer).toEqual({});
    expect(await completion()).toBeGreaterThan(before);
  });

  it('the personal data takes an uploaded picture, cut to a square, and no path of its own making', async () => {
    const jpeg = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#0a0' } })
      .jpeg()
      .toBuffer();
    const { body, type } = multipart(jpeg);
    const upload = await server.app.inject({
      method: 'POST',
      url: rest('/user/saveProfileImage'),
      headers: { ...bearer(lena.token), 'content-type': type, 'VIZ-Profile': String(lena.profile) },
      payload: body,
    });
    expect(upload.statusCode).toBe(200);
    const [mediaPath] = upload.json<string[]>();
    expect(mediaPath).toMatch(/^profile\/[0-9a-f-]+\.jpg$/);
    const served = await server.app.inject({ url: `/media/${mediaPath}` });
    const meta = await sharp(served.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([300, 300]);

    const personal = (await values(lena)).mandatoryRegistrationQuestions!;
    const forged = await call('POST', '/user/saveProfileValues', lena, {
      data: withAnswer(personal, 'basis.profile.image', { value: 'firstpage/gemeinschaft.png' }),
      profileId: lena.profile,
    });
    expect(forged.statusCode).toBe(400);
    const saved = await call('POST', '/user/saveProfileValues', lena, {
      data: withAnswer(personal, 'basis.profile.image', { value: mediaPath }),
      profileId: lena.profile,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    const after = (await values(lena)).mandatoryRegistrationQuestions!;
    expect(after.find((e) => keyOf(e) === 'basis.profile.image')?.answer).toEqual({ value: mediaPath });
  });

  it('a picture above 10 MB is refused by its size', async () => {
    const { body, type } = multipart(Buffer.alloc(10 * 1024 * 1024 + 10, 0xff));
    const reply = await server.app.inject({
      method: 'POST',
      url: rest('/user/saveProfileImage'),
      headers: { ...bearer(lena.token), 'content-type': type, 'VIZ-Profile': String(lena.profile) },
      payload: body,
    });
    expect(reply.json()).toEqual(['ERROR', expect.stringMatching(/zu groß/)]);
  });

  it.each([
    ['two files', (picture: Buffer) => [filePart('file', picture), filePart('file', picture)]],
    [
      'a file under another name before it',
      (picture: Buffer) => [filePart('bild', picture), filePart('file', picture)],
    ],
    [
      'a file among a dozen form fields',
      (picture: Buffer) => [
        ...Array.from({ length: 12 }, (_, i) => `Content-Disposition: form-data; name="f${i}"\r\n\r\nx`),
        filePart('file', picture),
      ],
    ],
  ])('an upload of %s is refused as the other uploads refuse it, and nothing is kept', async (_, parts) => {
    const picture = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#00f' } })
      .jpeg()
      .toBuffer();
    const boundary = '----probier';
    const body = Buffer.concat([
      ...parts(picture).flatMap((part) => [
        Buffer.from(`--${boundary}\r\n`),
        Buffer.from(part),
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const stored = () => fs.readdirSync(path.join(server.dataDir, 'media', 'profile')).length;
    // The smaller forms of pictures stored by earlier cases are written in the background.
    await server.ctx.media.settled();
    const before = stored();
    const reply = await server.app.inject({
      method: 'POST',
      url: rest('/user/saveProfileImage'),
      headers: {
        ...bearer(lena.token),
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'VIZ-Profile': String(lena.profile),
      },
      payload: body,
    });
    expect(reply.json()).toEqual(['ERROR', 'Bitte lade nur eine Datei auf einmal hoch.']);
    expect(stored()).toBe(before);
    expect(fs.readdirSync(path.join(server.dataDir, 'incoming'))).toEqual([]);
  });

  it.each([
    ['no picture at all', Buffer.from('kein Bild')],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('an upload of %s answers ["ERROR", text]', async (_, bytes) => {
    const { body, type } = multipart(bytes);
    const reply = await server.app.inject({
      method: 'POST',
      url: rest('/user/saveProfileImage'),
      headers: { ...bearer(lena.token), 'content-type': type, 'VIZ-Profile': String(lena.profile) },
      payload: body,
    });
    const list = reply.json<string[]>();
    expect(list[0]).toBe('ERROR');
    expect(list[1]).toMatch(/Bild|Datei/);
  });
});

describe('linked accounts', () => {
  it('lists and removes a link; the last link of a member without a password stays', async () => {
    const accounts = async () =>
      (await call('GET', `/user/socialNetworkAccounts/get/${max.profile}`, max)).json();
    expect(await accounts()).toEqual(['FACEBOOK', 'GOOGLE']);
    const remove = (type: string) =>
      call('POST', `/user/socialNetworkAccounts/remove/${SHAPE}`, max, { profile: max.profile, type });
    expect((await remove('GOOGLE')).json()).toEqual([]);
    expect(await accounts()).toEqual(['FACEBOOK']);
    server.ctx.db.prepare("UPDATE members SET password_hash = '' WHERE profile_id = ?").run(max.profile);
    const refused = (await remove('FACEBOOK')).json<string[]>();
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(/einziger Weg/);
    expect(await accounts()).toEqual(['FACEBOOK']);
  });
});

describe('deleting a profile', () => {
  it('removes the personal data, ends every session and frees the name and the address', async () => {
    const member = server.ctx.repos.members.create({
      shapeId: SHAPE,
      username: 'weg',
      email: 'weg@example.org',
      passwordHash: server.ctx.repos.members.withPassword(SHAPE, 'lena')!.passwordHash,
    });
    const weg = await server.login('weg');
    const reply = await call('POST', '/user/deleteProfile', weg, String(member.profile));
    expect(reply.body).toBe('true');
    expect((await call('GET', `/user/profileValues/${member.profile}`, weg)).statusCode).toBe(401);
    const again = await server.app.inject({
      method: 'POST',
      url: rest('/user/auth'),
      payload: { username: 'weg', password: TEST_PASSWORD, shapeId: SHAPE },
    });
    expect(again.json()).toMatchObject({ loggedIn: false });
    expect(server.ctx.repos.members.withPassword(SHAPE, 'weg')).toBeUndefined();
    expect(server.ctx.repos.members.byEmail('weg@example.org')).toBeUndefined();
    expect(server.ctx.repos.members.byId(member.id)?.displayName).toBe('Unbekannt');
  });

  it('forgets the member’s push devices with their tokens', async () => {
    const member = server.ctx.repos.members.create({
      shapeId: SHAPE,
      username: 'gepusht',
      email: 'gepusht@example.org',
      passwordHash: server.ctx.repos.members.withPassword(SHAPE, 'lena')!.passwordHash,
    });
    const me = await server.login('gepusht');
    const devices = createPushDevicesRepo(server.ctx.db);
    devices.register({
      kind: 'android',
      token: 'geraet-token-gepusht',
      alias: 'gepusht',
      memberId: member.id,
      sessionToken: me.token,
    });
    expect((await call('POST', '/user/deleteProfile', me, String(member.profile))).body).toBe('true');
    expect(devices.find('android', 'geraet-token-gepusht')).toBeUndefined();
  });

  it('keeps the member’s comments, shown without name or picture', async () => {
    const member = server.ctx.repos.members.create({
      shapeId: SHAPE,
      username: 'kommentiert',
      email: 'kommentiert@example.org',
      passwordHash: server.ctx.repos.members.withPassword(SHAPE, 'lena')!.passwordHash,
    });
    const me = await server.login('kommentiert');
    server.ctx.repos.comments.add({
      shapeId: SHAPE,
      placeKey: 'profil-test',
      title: 'Lecker',
      content: '<p>Schmeckt.</p>',
      authorId: member.author,
      authorName: 'kommentiert',
      authorImage: 'profile/kommentiert.jpg',
      byEditor: false,
      createdAt: '2026-12-20T10:00:00',
    });
    expect((await call('POST', '/user/deleteProfile', me, String(member.profile))).body).toBe('true');
    const [comment] = server.ctx.repos.comments.forPlace(SHAPE, 'profil-test');
    expect(comment).toMatchObject({ content: '<p>Schmeckt.</p>' });
    expect(comment!.commentAuthor).toEqual({
      name: 'Unbekannt',
      authorId: member.author,
      createdOn: expect.any(String),
      editor: false,
    });
  });
});
