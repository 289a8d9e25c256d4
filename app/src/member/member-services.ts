/** The member area's services on the app context; built by the composition root. */
import type { Captcha } from './captcha-service.ts';
import type { Mails } from './mails-service.ts';

declare module '../core/app-context.ts' {
  interface Services {
    captcha: Captcha;
    mails: Mails;
  }
}
