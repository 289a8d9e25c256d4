/** `VerificationService`: confirmation of the codes the server mails, under "/verify/". */
import type { Http, Reply } from '../core/http.ts';

export const VERIFICATION_TYPES = ['VERIFY', 'CHANGE_EMAIL', 'RESET_PASSWORD'] as const;
export type VerificationType = (typeof VERIFICATION_TYPES)[number];

export interface VerificationService {
  /** The answer is a list of error texts; the empty list means the code was accepted. */
  verifyCode(type: string, code: string): Promise<Reply<unknown>>;
}

export function createVerificationService(
  http: Http,
  restBaseUrl: string,
  shapeId: string,
): VerificationService {
  const base = `${restBaseUrl}/verify`;
  return {
    // Built by hand: a missing type keeps its (empty) segment, and the server's answer decides.
    verifyCode: (type, code) =>
      http.get(
        `${base}/code/${encodeURIComponent(shapeId)}/${encodeURIComponent(type)}/${encodeURIComponent(code)}`,
      ),
  };
}
