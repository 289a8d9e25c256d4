import type { CodeType } from '../store/codes-repo.ts';
import { CODE_LIFETIME_MS } from '../store/codes-repo.ts';
import type { Mail } from './mail.ts';

export const COMMUNITY_LABEL = 'velora Probierstube';

/** The line that carries the code; readers of the outbox look for it. */
export const CODE_LINE_PREFIX = 'Bestätigungscode: ';

const PURPOSE: Record<CodeType, { subject: string; intro: string; typeLabel: string }> = {
  VERIFY: {
    subject: `Dein Bestätigungscode für die ${COMMUNITY_LABEL}`,
    intro: `schön, dass du dich bei der ${COMMUNITY_LABEL} registriert hast. Bitte bestätige deine Registrierung mit diesem Code:`,
    typeLabel: 'Registrierung',
  },
  CHANGE_EMAIL: {
    subject: 'Bestätige deine neue Emailadresse',
    intro: 'du möchtest deine Emailadresse ändern. Bitte bestätige die neue Adresse mit diesem Code:',
    typeLabel: 'Email Änderung',
  },
  RESET_PASSWORD: {
    subject: 'Dein Code für ein neues Passwort',
    intro: 'du hast ein neues Passwort angefordert. Mit diesem Code kannst du es festlegen:',
    typeLabel: 'Passwort vergessen',
  },
};

/** The mail that carries a code; the code stands alone on a line beginning with the code line prefix. */
export function codeMail(type: CodeType, to: string, username: string, code: string): Mail {
  const purpose = PURPOSE[type];
  const minutes = Math.round(CODE_LIFETIME_MS / 60_000);
  return {
    to,
    subject: purpose.subject,
    text: [
      `Hallo ${username},`,
      '',
      purpose.intro,
      '',
      `${CODE_LINE_PREFIX}${code}`,
      '',
      `Gib ihn in der App unter „Bestätigungscode eingeben“ mit dem Typ „${purpose.typeLabel}“ ein.`,
      `Der Code gilt ${minutes} Minuten und nur ein einziges Mal.`,
      '',
      'Falls du das nicht warst, kannst du diese Mail einfach ignorieren.',
      '',
      `Dein Team der ${COMMUNITY_LABEL}`,
    ].join('\n'),
  };
}
