import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { on, testApp, type Answerer } from '../root/testing.ts';
import { captchaLoader, captchaSource, type CaptchaChallenge } from './captcha-challenge.ts';
import { captchaServer, pictureOf, settle } from './captcha-testing.ts';

function loader(answerers: Answerer[]) {
  const t = testApp(answerers);
  const challenge = reactive<CaptchaChallenge>({ captchaKey: '', captchaImage: '' });
  return { ...t, challenge, fetch: captchaLoader(t.app, challenge) };
}

const paths = (requests: Array<{ url: string }>) => requests.map((r) => r.url.replace(/^.*\/rest\/rest/, ''));

describe('fetching a captcha challenge', () => {
  it('asks for the key, then for its picture, and shows it as PNG data', async () => {
    const { challenge, fetch, requests } = loader(captchaServer());
    await fetch();
    expect(paths(requests)).toEqual(['/captcha/get', '/captcha/image/key1']);
    expect(challenge).toEqual({ captchaKey: 'key1', captchaImage: pictureOf('key1') });
    expect(captchaSource(challenge)).toBe(`data:image/png;base64,${pictureOf('key1')}`);
  });

  it.each<[string, Answerer[], string]>([
    ['the key', [on('GET', '/captcha/get', 'network-error')], 'Error while getting captcha key'],
    ['an empty key', [on('GET', '/captcha/get', { body: ' ' })], 'Error while getting captcha key'],
    ['the picture', [on('GET', /^\/captcha\/image\//, { status: 500 })], 'Error while getting captcha image'],
    [
      'a picture of no Base64',
      [on('GET', /^\/captcha\/image\//, { body: '<svg/>' })],
      'Error while getting captcha image',
    ],
  ])('keeps the challenge on show when %s fails', async (_what, failing, line) => {
    const good = captchaServer();
    let fail = false;
    const { challenge, fetch, logs } = loader([
      (request) => (fail ? failing.map((a) => a(request)).find((a) => a !== undefined) : undefined),
      ...good,
    ]);
    await fetch();
    fail = true;
    await fetch();
    // The key of the picture on show stays with it, so that its answer can still be right.
    expect(challenge).toEqual({ captchaKey: 'key1', captchaImage: pictureOf('key1') });
    expect(logs.map((l) => l.message)).toEqual([line]);
  });

  it('lets a later fetch overtake an earlier one', async () => {
    const { challenge, fetch, requests } = loader(captchaServer());
    void fetch();
    void fetch();
    await settle();
    expect(challenge.captchaKey).toBe('key2');
    expect(challenge.captchaImage).toBe(pictureOf('key2'));
    expect(paths(requests)).not.toContain('/captcha/image/key1');
  });

  it.each(['', 'abc<def', 'data:x'])('shows no picture for the image text %j', (captchaImage) =>
    expect(captchaSource({ captchaKey: 'k', captchaImage })).toBe(''),
  );
});
