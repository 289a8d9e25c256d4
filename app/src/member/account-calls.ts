/** The account calls of `UserService` under "/user/": change of e-mail address, forgotten and new password. */
import type { Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import { userBase, type UserCalls } from '../core/kit/user-service.ts';

export interface ChangeEmailData {
  password: string;
  email: string;
  profileId: string;
}

/** The captcha's key and answer travel with the request, so the server checks and spends them itself. */
export interface PasswordForgottenData {
  username: string;
  email: string;
  captchaKey: string;
  captchaInput: string;
}

export interface ResetPasswordData {
  password: string;
  passwordRepeated: string;
  code: string;
}

/** Each answers with a list of error texts, empty on success. */
export interface AccountCalls {
  /** `POST /user/changeEmail` */
  changeEmail(data: ChangeEmailData): Promise<Reply<unknown>>;
  /** `POST /user/passwordForgotten/{shapeId}` */
  passwordForgotten(data: PasswordForgottenData): Promise<Reply<unknown>>;
  /** `POST /user/resetPassword/{shapeId}` */
  resetPassword(data: ResetPasswordData): Promise<Reply<unknown>>;
}

declare module '../core/kit/user-service.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UserService extends AccountCalls {}
}

export const accountUserCalls: UserCalls<keyof AccountCalls> = (http, restBaseUrl, shapeId) => {
  const base = userBase(restBaseUrl);
  return {
    changeEmail: (data) => http.post(restPath(base, 'changeEmail'), data, saveOptions()),
    passwordForgotten: (data) => http.post(restPath(base, 'passwordForgotten', shapeId), data, saveOptions()),
    resetPassword: (data) => http.post(restPath(base, 'resetPassword', shapeId), data, saveOptions()),
  };
};
