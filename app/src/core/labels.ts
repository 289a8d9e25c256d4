/** Display labels of the server's names for address parts and report platforms. */
import { ownEntry } from './own-entry.ts';

/** Fixed display labels of address parts and report platforms. */
export const LABELS = Object.freeze({
  form: {
    address: {
      'First Name': 'Vorname',
      'Last Name': 'Nachname',
      Street: 'Straße',
      Number: 'Nr.',
      City: 'Ort',
      'Zip Code': 'PLZ',
      Country: 'Land',
    },
    platform: {
      AMAZON: 'Amazon',
      DOYOO: 'Doyoo',
      FACEBOOK: 'Facebook',
      TWITTER: 'Twitter',
      YOUTUBE: 'YouTube',
      OTHER: 'Sonstige',
    },
  },
} as const);

/** The German label of an address part ("Street": "Straße"); a name without one shows as it came. */
export function addressLabel(shortName: string): string {
  return ownEntry<string>(LABELS.form.address, shortName) ?? shortName;
}

/** The label of a report platform ("OTHER": "Sonstige"); a name without one shows as it came. */
export function platformLabel(platform: string): string {
  return ownEntry<string>(LABELS.form.platform, platform) ?? platform;
}
