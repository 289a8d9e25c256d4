import type { ServerConfig } from '../config.ts';
import { createAccess } from '../plugins/auth.ts';
import type { Db } from '../store/db.ts';
import type { MembersRepo } from '../store/members-repo.ts';
import type { SessionsRepo } from '../store/sessions-repo.ts';
import { createFailureLimiter } from './failure-limit.ts';
import { createLogin } from './login.ts';
import { createDevIdp, devIdpSecret, type ProofVerifiers } from './social-proof.ts';

/**
 * Sessions, logins and the proofs of social sign-in. The development identity provider stands in for
 * both networks unless DEV_IDP is "off"; a real provider's verifier would take its place in `verifiers`.
 */
export function createAuth(
  config: ServerConfig,
  db: Db,
  repos: { members: MembersRepo; sessions: SessionsRepo },
) {
  const devIdp = config.devIdp ? createDevIdp(devIdpSecret(config, db)) : undefined;
  const verifiers: ProofVerifiers = devIdp ? { FACEBOOK: devIdp, GOOGLE: devIdp } : {};
  return {
    access: createAccess(repos),
    login: createLogin({ ...repos, limiter: createFailureLimiter(), verifiers }),
    devIdp,
  };
}
