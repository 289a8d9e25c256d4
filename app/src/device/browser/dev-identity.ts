import type { SocialIdentity, SocialProvider } from '../device.ts';

export async function devIdentityLogin(
  _win: Window,
  _provider: SocialProvider,
): Promise<SocialIdentity | null> {
  return null;
}
