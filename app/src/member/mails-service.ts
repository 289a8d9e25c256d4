/** `Mails`: the contact form's message and the error report to the community's team, under "/mails/". */
import type { Http, Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';

/** The contact message as sent; the captcha's key travels with its answer, so the server can spend it. */
export interface ContactMessage {
  sender: { firstname: string; lastname: string; email: string };
  message: string;
  captchaInput: string;
  captchaKey: string;
}

/** An error report as sent; the captcha only travels for a visitor. */
export interface ErrorReportMessage {
  report: string;
  captchaKey?: string;
  captchaInput?: string;
}

export interface Mails {
  /** `POST /mails/contact`; the community identifier is added here */
  sendContactMail(message: ContactMessage): Promise<Reply<unknown>>;
  /** `POST /mails/errorReport`: "true", or a list of texts with the refusal */
  sendErrorReport(message: ErrorReportMessage): Promise<Reply<unknown>>;
}

export function createMails(http: Http, restBaseUrl: string, shapeId: string): Mails {
  const base = `${restBaseUrl}/mails`;
  return {
    sendContactMail: (message) =>
      http.post(restPath(base, 'contact'), { ...message, shapeId }, saveOptions()),
    sendErrorReport: (message) =>
      http.post(restPath(base, 'errorReport'), { ...message, shapeId }, saveOptions()),
  };
}
