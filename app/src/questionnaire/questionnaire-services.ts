/** The questionnaire services on the app context; built by the composition root. */
import type { Questionnaires } from './questionnaires-service.ts';
import type { VerificationService } from './verification-service.ts';

declare module '../core/app-context.ts' {
  interface Services {
    questionnaires: Questionnaires;
    verification: VerificationService;
  }
}
