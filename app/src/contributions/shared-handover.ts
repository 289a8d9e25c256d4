/**
 * A share on its way from the share screen into a gallery's form: which gallery, and the pictures
 * (or the video address) not yet in a form. Kept in the per-launch session store, so that the form
 * finds it when it is built; the share itself leaves the device's inbox once all of it is in forms.
 */
import type { AppContext } from '../core/app-context.ts';
import type { SharedPicture } from '../device/device.ts';
import { pictureRefusal } from '../device/device.ts';
import { isRecord, parseJson, recordsIn, textOf } from '@velora/protocol/records.ts';
import type { GalleryType } from './share-chooser.ts';

const KEY = 'share.handover';

export interface Handover {
  shareId: string;
  type: GalleryType;
  project: string;
  instance: string;
  /** the pictures not yet handed to a form, in their order */
  pictures: SharedPicture[];
  address: string;
}

export function handOver(app: AppContext, handover: Handover): void {
  app.device.session.set(KEY, JSON.stringify(handover));
}

export function dropHandover(app: AppContext): void {
  app.device.session.remove(KEY);
}

function read(app: AppContext): Handover | undefined {
  const raw = parseJson(app.device.session.get(KEY));
  if (!isRecord(raw)) return undefined;
  const text = (v: unknown) => textOf(v) ?? '';
  const type = text(raw.type);
  if (type !== 'fotogalerie' && type !== 'videogalerie' && type !== 'rezepte') return undefined;
  return {
    shareId: text(raw.shareId),
    type,
    project: text(raw.project),
    instance: text(raw.instance),
    pictures: recordsIn(raw.pictures).map((p) => ({
      ref: text(p.ref),
      name: text(p.name),
      type: text(p.type),
    })),
    address: text(raw.address),
  };
}

/** The handover meant for this gallery's form, if one waits. */
function forForm(app: AppContext, type: GalleryType, project: string, instance: string) {
  const h = read(app);
  return h && h.type === type && h.project === project && h.instance === instance ? h : undefined;
}

function spent(app: AppContext, h: Handover): void {
  dropHandover(app);
  app.device.sharedInbox
    .discard(h.shareId)
    .catch((e: unknown) => app.log('Error while letting a shared item go', e));
}

export interface TakenPictures {
  /** local addresses of the prepared pictures, in their order */
  uris: string[];
  /** messages of pictures the device could not prepare */
  refusals: string[];
}

/**
 * Prepares up to `max` of the shared pictures meant for this form; the rest wait for the next form.
 * Resolves with none when no share waits for it.
 */
export async function takeSharedPictures(
  app: AppContext,
  type: 'fotogalerie' | 'rezepte',
  project: string,
  instance: string,
  max: number,
): Promise<TakenPictures> {
  const h = forForm(app, type, project, instance);
  if (!h || h.pictures.length === 0) return { uris: [], refusals: [] };
  const taking = h.pictures.slice(0, max);
  const rest = h.pictures.slice(max);
  if (rest.length > 0) handOver(app, { ...h, pictures: rest });
  const prepared = await Promise.all(
    taking.map((p) =>
      app.device.sharedInbox.prepare(p).then(
        (picture) => ({ uri: picture.uri }),
        (failure: unknown) => ({ refusal: pictureRefusal(failure) ?? '' }),
      ),
    ),
  );
  // Only now, so that the last pictures are still there to prepare.
  if (rest.length === 0) spent(app, h);
  const uris = prepared.flatMap((p) => ('uri' in p ? [p.uri] : []));
  const refusals = prepared.flatMap((p) => ('refusal' in p && p.refusal !== '' ? [p.refusal] : []));
  return { uris, refusals: [...new Set(refusals)] };
}

/** Whether shared pictures still wait for this gallery's form (one after the other). */
export function moreSharedPictures(app: AppContext, project: string, instance: string): boolean {
  return (forForm(app, 'fotogalerie', project, instance)?.pictures.length ?? 0) > 0;
}

/** The shared video address meant for this form, taken once. */
export function takeSharedAddress(app: AppContext, project: string, instance: string): string | undefined {
  const h = forForm(app, 'videogalerie', project, instance);
  if (!h || h.address === '') return undefined;
  spent(app, h);
  return h.address;
}
