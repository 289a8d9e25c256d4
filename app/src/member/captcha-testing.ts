/** Test support: a captcha server that hands out key1, key2, ... and a picture per key. */
import { on, type Answerer } from '../root/testing.ts';

/** The picture the fake server draws for a key: the key's own letters as Base64. */
export const pictureOf = (key: string) => btoa(`png:${key}`);

export function captchaServer(): Answerer[] {
  let issued = 0;
  return [
    (request) =>
      request.method === 'GET' && request.url.endsWith('/captcha/get')
        ? { body: `key${++issued}` }
        : undefined,
    (request) => {
      const key = /\/captcha\/image\/([^/]+)$/.exec(request.url)?.[1];
      return request.method === 'GET' && key ? { body: pictureOf(key) } : undefined;
    },
  ];
}

/** Answers the captcha check with "true" for the given answer, "false" otherwise. */
export function captchaCheck(right: string): Answerer {
  return (request) => {
    if (request.method !== 'POST' || !request.url.endsWith('/captcha/check')) return undefined;
    return { body: (request.body as { input?: unknown }).input === right ? 'true' : 'false' };
  };
}

export const checkFails = (): Answerer => on('POST', '/captcha/check', 'network-error');

/** Lets every pending fake answer arrive. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
