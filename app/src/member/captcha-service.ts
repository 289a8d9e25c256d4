/** `Captcha`: the challenges of the forgotten-password screen and the contact form, under "/captcha/". */
import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';

export interface Captcha {
  /** `GET /captcha/get`: the key, as text */
  getCaptchaKey(): Promise<Reply<unknown>>;
  /** `GET /captcha/image/{key}`: the picture, as Base64 text of PNG data */
  getCaptchaImage(key: string): Promise<Reply<unknown>>;
  /** `POST /captcha/check`: the text "true" when the answer is right */
  validate(key: string, input: string): Promise<Reply<unknown>>;
}

export function createCaptcha(http: Http, restBaseUrl: string): Captcha {
  const base = `${restBaseUrl}/captcha`;
  return {
    getCaptchaKey: () => http.get(restPath(base, 'get')),
    getCaptchaImage: (key) => http.get(restPath(base, 'image', key)),
    validate: (key, input) => http.post(restPath(base, 'check'), { key, input }),
  };
}
