/** The profile screen's own texts and the labels of linked accounts. */
import { SOCIAL_LABELS } from './profile-feed.ts';

export const PROFILE_TEXTS = Object.freeze({
  personalHeading: 'Meine persönlichen Daten',
  editIntro:
    'Bitte halte deine Daten aktuell, damit wir dich besser für passenden Produkttests auswählen können. Du kannst deine Daten jederzeit über den Bearbeiten-Button ändern.',
  showIntro:
    'Aktualisiere deine Daten regelmäßig. So können wir dich besser für passende Produkttests auswählen.',
  required: '* Pflichtfelder',
  save: 'Speichern',
  edit: 'Bearbeiten',
  interestsHeading: 'Meine Interessen',
  interestsIntro:
    'Nimm dir kurz Zeit und beantworte uns folgende Fragen - mit einem Klick auf die Kategorie und den Bearbeiten-Modus. Dann bist du auch schon bald als Tester mit dabei.',
  banner: 'Es sind Fehler aufgetreten, bitte schaue bei den jeweiligen Eingabefeldern.',
  sendFailed: 'Fehler beim senden der Daten.',
  saveFailed: 'Daten konnten nicht gespeichert werden.',
  feedHeading: 'Das ist seit deinem letzten Besuch passiert:',
  chooseImage: 'Bild auswählen',
  takeImage: 'Bild aufnehmen',
  deleteImage: 'Bild löschen',
  deleteProfile: 'Profil löschen',
  changeEmail: 'E-Mail-Adresse ändern',
  confirmDeletion:
    'Bist du sicher, dass du dein Profil löschen willst? Dies kann nicht rückgängig gemacht werden.',
  requestFailed: 'Es ist ein Fehler bei deiner Anfrage aufgetreten.',
});

export const socialLabel = (type: string): string => SOCIAL_LABELS[type] ?? type;
export const removeLinkLabel = (type: string) => `Verknüpfung zu ${socialLabel(type)}-Konto entfernen`;
export const confirmUnlinkText = (type: string) =>
  `Bist du sicher, dass du die Verknüpfung zu deinem ${socialLabel(type)}-Konto entfernen wills?`;
export const unlinkedText = (type: string) =>
  `Verknüpfung zu ${socialLabel(type)}-Konto erfolgreich entfernt.`;
