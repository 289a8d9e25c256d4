/** Display labels of the server's names for address parts and report platforms. */
import { LABELS } from './site-context.ts';
import { ownEntry } from './own-entry.ts';

/** The German label of an address part ("Street": "Straße"); a name without one shows as it came. */
export function addressLabel(shortName: string): string {
  return ownEntry<string>(LABELS.form.address, shortName) ?? shortName;
}

/** The label of a report platform ("OTHER": "Sonstige"); a name without one shows as it came. */
export function platformLabel(platform: string): string {
  return ownEntry<string>(LABELS.form.platform, platform) ?? platform;
}
