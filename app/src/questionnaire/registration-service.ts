/** The questionnaires' part of `UserService`: registration and the application's address prefill. */
import type { Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import { userBase, type UserCalls } from '../core/kit/user-service.ts';
import type { RegistrationRequest } from './registration-request.ts';

/** The server's answer to a registration, as far as the client reads it. */
export interface RegistrationResult {
  success?: unknown;
  errors?: unknown;
}

/** The member's postal address and e-mail address; every field may be missing or null. */
export interface AddressData {
  firstname?: string | null;
  lastname?: string | null;
  street?: string | null;
  number?: string | null;
  city?: string | null;
  zip?: string | null;
  country?: string | null;
  email?: string | null;
}

declare module '../core/kit/user-service.ts' {
  interface UserService {
    /** `POST /user/register`; the community identifier is added here. */
    register(request: RegistrationRequest): Promise<Reply<RegistrationResult>>;
    /** `GET /user/addressData/{profile}` */
    getAddressData(profile: string): Promise<Reply<AddressData | null>>;
  }
}

export const registrationUserCalls: UserCalls<'register' | 'getAddressData'> = (
  http,
  restBaseUrl,
  shapeId,
) => {
  const base = userBase(restBaseUrl);
  return {
    register: (request) => http.post(restPath(base, 'register'), { ...request, shapeId }, saveOptions()),
    getAddressData: (profile) => http.get(restPath(base, 'addressData', profile)),
  };
};
