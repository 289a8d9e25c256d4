/**
 * The profile image upload: a picture still on the device goes up by the shared upload protocol with
 * the single header `VIZ-Profile` beside the credentials; the server answers with a JSON list, ["ERROR", text] or [mediaPath].
 */
import type { AppContext } from '../core/app-context.ts';
import { isRecord, parseJson } from '@velora/protocol/records.ts';
import { sendPicture, uploadAddress, type UploadContext } from '../contributions/upload.ts';

/**
 * Resolves with the media path to save: the address itself when nothing is to upload (empty, or
 * already on the server; the device layer knows its own pictures), else the stored image's path.
 * Rejects with the server's text for a refusal and with the transfer for a failed one (a 412 has
 * shown the error screen first).
 */
export async function saveProfileImage(
  app: AppContext,
  profile: string,
  file: string,
  key?: string,
): Promise<string> {
  if (!app.device.isLocalPicture(file)) return file;
  const ctx: UploadContext = {
    device: app.device,
    http: app.http,
    redirectToErrorPage: (message) => app.helper.redirectToErrorPage(message),
  };
  const result = await sendPicture(ctx, {
    url: uploadAddress(app.root.restBaseUrl, 'user', 'saveProfileImage'),
    fileUri: file,
    headers: { 'VIZ-Profile': profile },
    clientHeaders: false,
    ...(key ? { key } : {}),
  });
  const list = parseJson(result.body);
  if (!Array.isArray(list) || typeof list[0] !== 'string') throw 'Das Bild konnte nicht gespeichert werden.';
  if (list[0] === 'ERROR')
    throw typeof list[1] === 'string' ? list[1] : 'Das Bild konnte nicht gespeichert werden.';
  return list[0];
}

/** A failed transfer in words the member can pass on. */
export function describeTransfer(failure: unknown): string {
  const status = isRecord(failure) && typeof failure.status === 'number' ? failure.status : 0;
  return status === 0
    ? 'Das Bild konnte nicht hochgeladen werden: keine Verbindung zum Server.'
    : `Das Bild konnte nicht hochgeladen werden (Fehler ${status}).`;
}
