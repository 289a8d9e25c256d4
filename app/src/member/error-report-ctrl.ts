/** The error report (`/errorReport`): the member reads, changes and sends what the team gets. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { captchaLoader, captchaSource, type CaptchaChallenge } from './captcha-challenge.ts';
import { failureTexts, isRefusal } from './request-failure.ts';
import {
  ERROR_REPORT_TEXTS,
  lastFailedCall,
  reportOrigin,
  reportText,
  type DeviceFacts,
} from './error-report.ts';

export interface ErrorReportState {
  report: string;
  challenge: CaptchaChallenge;
  captchaInput: string;
  /** texts of a refusal or of a failed request */
  messages: string[];
  sending: boolean;
  sent: boolean;
}

export function ErrorReportCtrl(app: AppContext, facts: DeviceFacts) {
  const route = reportOrigin(app) ?? '?';
  const state = reactive<ErrorReportState>({
    report: reportText({
      ...facts,
      route,
      call: lastFailedCall(app.http),
      version: app.config.VERSION,
      platform: app.device.record()?.platform ?? app.device.kind,
      time: app.clock.now(),
    }),
    challenge: { captchaKey: '', captchaImage: '' },
    captchaInput: '',
    messages: [],
    sending: false,
    sent: false,
  });
  // Members have shown who they are; only a visitor solves a captcha.
  const visitor = () => app.root.loggedIn !== true;
  const fetchChallenge = captchaLoader(app, state.challenge);
  if (visitor()) void fetchChallenge();

  async function send(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    state.messages = [];
    if (state.report.trim() === '') {
      state.messages = [ERROR_REPORT_TEXTS.missing];
      return;
    }
    const captcha = visitor()
      ? { captchaKey: state.challenge.captchaKey, captchaInput: state.captchaInput }
      : {};
    state.sending = true;
    try {
      await app.services.mails.sendErrorReport({ report: state.report, ...captcha });
      state.sent = true;
    } catch (failure) {
      app.log('Error while sending the error report', failure);
      state.messages = failureTexts(failure);
      // A refusal spent the challenge; the report itself stays as the member left it.
      if (visitor() && isRefusal(failure)) {
        state.captchaInput = '';
        void fetchChallenge();
      }
    } finally {
      state.sending = false;
      app.ui.scrollToTop();
    }
  }

  return {
    state,
    visitor,
    send,
    setReport: (text: string) => void (state.report = text),
    setCaptcha: (text: string) => void (state.captchaInput = text),
    reloadCaptcha: () => void fetchChallenge(),
    imageSource: () => captchaSource(state.challenge),
  };
}
