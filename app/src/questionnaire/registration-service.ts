/** The calls of `UserService` behind registration and the application's prefill, under "/user/". */
import type { Http, Reply } from '../core/http.ts';
import { restPath } from '../core/http.ts';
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

export interface RegistrationService {
  /** `POST /user/register`; the community identifier is added here. */
  register(request: RegistrationRequest): Promise<Reply<RegistrationResult>>;
  /** `GET /user/addressData/{profile}` */
  getAddressData(profile: string): Promise<Reply<AddressData | null>>;
}

export function createRegistrationService(
  http: Http,
  restBaseUrl: string,
  shapeId: string,
): RegistrationService {
  const base = `${restBaseUrl}/user`;
  return {
    register: (request) => http.post(restPath(base, 'register'), { ...request, shapeId }),
    getAddressData: (profile) => http.get(restPath(base, 'addressData', profile)),
  };
}
