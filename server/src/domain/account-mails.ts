import { COMMUNITY_LABEL } from '../mail/code-mail.ts';
import type { Mail } from '../mail/mail.ts';

/** Tells the old address that a change was asked for; the new one is not named in it. */
export function emailChangeNotice(to: string, username: string): Mail {
  return {
    to,
    subject: 'Deine Emailadresse soll geändert werden',
    text: [
      `Hallo ${username},`,
      '',
      `für dein Konto bei der ${COMMUNITY_LABEL} wurde eben eine neue Emailadresse angegeben.`,
      'Sie gilt erst, wenn der Code bestätigt ist, den wir an die neue Adresse geschickt haben.',
      'Bis dahin bleibt diese Adresse die deines Kontos.',
      '',
      'Falls du das nicht warst, kennt jemand dein Passwort: Bitte lege über „Passwort vergessen“',
      'ein neues fest.',
      '',
      `Dein Team der ${COMMUNITY_LABEL}`,
    ].join('\n'),
  };
}
