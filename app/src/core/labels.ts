/** Display labels of the server's names for address parts and report platforms. */
import { ownEntry } from './own-entry.ts';
import { ADDRESS_LABELS, addressLabel } from '@velora/protocol/address-labels.ts';

export { addressLabel };

/** Fixed display labels of address parts and report platforms. */
export const LABELS = Object.freeze({
  form: {
    address: ADDRESS_LABELS,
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

/** The label of a report platform ("OTHER": "Sonstige"); a name without one shows as it came. */
export function platformLabel(platform: string): string {
  return ownEntry<string>(LABELS.form.platform, platform) ?? platform;
}
