/** The login screen (`/login`): user name and password, or a linked Facebook or Google account. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { checkEmptyOrMaliciousString, checkEmptyValue } from '@velora/protocol/checks.ts';
import type { SocialProvider } from '../device/device.ts';
import { login, loginFailureMessage, socialLogin } from './login.ts';
import type { SocialType } from './user-service.ts';

export const USERNAME_MESSAGE =
  'Bitte gib deinen Benutzernamen an und verwende keine Sonderzeichen wie "{ } < >"';
export const PASSWORD_MESSAGE = 'Bitte gib dein Passwort an und verwende keine Sonderzeichen wie "{ } < >"';
export const ALREADY_LOGGED_IN = 'Du bist bereits angemeldet';

export type LoginField = 'username' | 'password';

export interface LoginState {
  /** true while the session is established: the screen then shows no form */
  readonly loggedIn: boolean;
  loginData: { username: string; password: string };
  /** true when the submit check rejected the field */
  fieldErrors: Record<LoginField, boolean>;
  /** fields the member has typed in */
  edited: Record<LoginField, boolean>;
  error: string;
  /** a login is on its way; further presses wait for it */
  sending: boolean;
}

const SOCIAL: Record<SocialType, { provider: SocialProvider; failure: string }> = {
  FACEBOOK: { provider: 'facebook', failure: 'Error while trying to log in via facebook account' },
  GOOGLE: { provider: 'google', failure: 'Error while trying to log in via google+ account' },
};

export function LoginCtrl(app: AppContext) {
  app.services.version.checkClientVersion('login').catch(() => undefined);

  const root = app.root;
  const state: LoginState = reactive({
    get loggedIn() {
      return root.loggedIn === true;
    },
    loginData: { username: '', password: '' },
    fieldErrors: { username: false, password: false },
    edited: { username: false, password: false },
    error: '',
    sending: false,
  });

  function edit(field: LoginField): void {
    state.edited[field] = true;
  }

  /** The field's message, or '' when none shows. */
  function messageFor(field: LoginField): string {
    const shown =
      state.fieldErrors[field] || (state.edited[field] && checkEmptyValue(state.loginData[field]));
    if (!shown) return '';
    return field === 'username' ? USERNAME_MESSAGE : PASSWORD_MESSAGE;
  }

  async function send(attempt: () => Promise<unknown>, failureLine: string): Promise<void> {
    state.sending = true;
    try {
      await attempt();
      state.error = '';
    } catch (failure) {
      const message = loginFailureMessage(failure);
      if (message) state.error = message;
      app.log(failureLine, failure);
    } finally {
      state.sending = false;
    }
  }

  async function submit(): Promise<void> {
    if (state.sending) return;
    app.device.statusBar.hide();
    state.fieldErrors = { username: false, password: false };
    const { username, password } = state.loginData;
    state.fieldErrors.username = checkEmptyOrMaliciousString(username);
    state.fieldErrors.password = checkEmptyOrMaliciousString(password);
    if (state.fieldErrors.username || state.fieldErrors.password) return;
    await send(() => login(app, { username, password }), 'Error while trying to log in');
  }

  async function signInWith(type: SocialType): Promise<void> {
    if (state.sending) return;
    const { provider, failure } = SOCIAL[type];
    const options =
      type === 'FACEBOOK' ? { permissions: ['public_profile'] } : { iOSApiKey: root.googlePlusIosKey };
    let identity;
    try {
      identity = await app.device.socialLogin(provider, options);
    } catch {
      // A sign-in that fails on the device's side leaves the screen as it is.
      return;
    }
    if (!identity) return;
    const { userId, token } = identity;
    await send(() => socialLogin(app, type, userId, token), failure);
  }

  return {
    state,
    edit,
    messageFor,
    login: submit,
    facebookLogin: () => signInWith('FACEBOOK'),
    googleLogin: () => signInWith('GOOGLE'),
  };
}
