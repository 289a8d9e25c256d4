/** Fetching a captcha challenge: the key, then its picture; both are shown together or not at all. */
import type { AppContext } from '../core/app-context.ts';
import { latest } from '../core/kit/latest.ts';

export interface CaptchaChallenge {
  captchaKey: string;
  /** Base64 PNG data */
  captchaImage: string;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The picture as an address an image can show, or '' when there is none to show. */
export function captchaSource(challenge: CaptchaChallenge): string {
  const image = challenge.captchaImage.replace(/\s+/g, '');
  return BASE64.test(image) ? `data:image/png;base64,${image}` : '';
}

/**
 * Fetches challenges into `challenge`. A later fetch overtakes an earlier one still under way, and a
 * new key replaces the old one only together with its picture: an answer to the picture on show
 * must travel with that picture's key.
 */
export function captchaLoader(app: AppContext, challenge: CaptchaChallenge) {
  const load = latest();
  return async function fetchChallenge(): Promise<void> {
    const current = load.begin();
    let key: string;
    try {
      const data = (await app.services.captcha.getCaptchaKey()).data;
      key = typeof data === 'string' ? data.trim() : '';
      if (key === '') throw new Error('The captcha key is no text');
    } catch (failure) {
      app.log('Error while getting captcha key', failure);
      return;
    }
    if (!current()) return;
    try {
      const image = (await app.services.captcha.getCaptchaImage(key)).data;
      if (typeof image !== 'string' || captchaSource({ captchaKey: key, captchaImage: image }) === '')
        throw new Error('The captcha image is no Base64 text');
      if (!current()) return;
      challenge.captchaKey = key;
      challenge.captchaImage = image.trim();
    } catch (failure) {
      app.log('Error while getting captcha image', failure);
    }
  };
}
