/** The profile calls of `UserService` under "/user/": answers, completion, deletion and linked accounts. */
import type { Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import { userBase, type UserCalls } from '../core/kit/user-service.ts';
import type { ProfileElement } from '@velora/protocol/member/profile-model.ts';

export interface ProfileCalls {
  /** `GET /user/profileValues/{profile}`: questionnaire name → elements */
  getProfile(profile: string): Promise<Reply<unknown>>;
  /** `POST /user/saveProfileValues`: the elements of one questionnaire; "true" on success */
  updateProfile(profile: string, elements: ProfileElement[], key?: string): Promise<Reply<unknown>>;
  /** `GET /user/profileCompletion/{shapeId}/{profile}`: a fraction from 0 to 1, as text */
  getProfileCompletion(profile: string): Promise<Reply<unknown>>;
  /** `POST /user/deleteProfile`, the body the profile identifier itself; "true" on success */
  deleteProfile(profile: string): Promise<Reply<unknown>>;
  /** `GET /user/socialNetworkAccounts/get/{profile}`: the linked account types */
  getSocialNetworkAccounts(profile: string): Promise<Reply<unknown>>;
  /** `POST /user/socialNetworkAccounts/remove/{shapeId}`: a list of error texts, empty on success */
  removeSocialNetworkAccount(profile: string, type: string): Promise<Reply<unknown>>;
}

declare module '../core/kit/user-service.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface UserService extends ProfileCalls {}
}

export const profileUserCalls: UserCalls<keyof ProfileCalls> = (http, restBaseUrl, shapeId) => {
  const base = userBase(restBaseUrl);
  return {
    getProfile: (profile) => http.get(restPath(base, 'profileValues', profile)),
    updateProfile: (profile, elements, key) =>
      http.post(
        restPath(base, 'saveProfileValues'),
        { data: elements, profileId: profile },
        saveOptions(key),
      ),
    getProfileCompletion: (profile) => http.get(restPath(base, 'profileCompletion', shapeId, profile)),
    deleteProfile: (profile) => http.post(restPath(base, 'deleteProfile'), profile, saveOptions()),
    getSocialNetworkAccounts: (profile) => http.get(restPath(base, 'socialNetworkAccounts', 'get', profile)),
    removeSocialNetworkAccount: (profile, type) =>
      http.post(restPath(base, 'socialNetworkAccounts', 'remove', shapeId), { profile, type }, saveOptions()),
  };
};
