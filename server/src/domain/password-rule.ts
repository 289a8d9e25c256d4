import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, TEXTS } from '../routes/registration.ts';

/** The server's password rule, as registration applies it, with its German texts. */
export function passwordErrors(password: string, repeated: string, username: string): string[] {
  const errors: string[] = [];
  if (password === '') errors.push(TEXTS.passwordMissing);
  else if (password.length < MIN_PASSWORD_LENGTH) errors.push(TEXTS.passwordShort);
  else if (password.length > MAX_PASSWORD_LENGTH) errors.push(TEXTS.passwordLong);
  // The login screen refuses these characters, so such a password could never be used.
  else if (/[{}<>]/.test(password)) errors.push(TEXTS.passwordSpecial);
  else if (password.trim().toLowerCase() === username.toLowerCase()) errors.push(TEXTS.passwordIsName);
  if (password !== '' && password !== repeated) errors.push(TEXTS.passwordsDiffer);
  return errors;
}
