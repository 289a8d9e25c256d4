/**
 * The upload protocol shared by gallery pictures, recipe pictures and the profile picture: one
 * multipart POST of a local file in the field "file", sent as "image/jpeg" (the device has made it a
 * JPEG), with the client's headers set here because uploads bypass the request layer.
 */
import { settled, type Http } from '../core/http.ts';
import type { Device, UploadResult } from '../device/device.ts';

export interface UploadContext {
  device: Device;
  http: Http;
  /** the error screen with a message (412 rule) */
  redirectToErrorPage(message: string): void;
}

export interface PictureUpload {
  /** the whole address, from `uploadAddress` */
  url: string;
  /** the local address the picture slot handed out */
  fileUri: string;
  /** headers of this kind of upload, besides the credentials */
  headers?: Record<string, string>;
  /**
   * whether the client's version and platform go along (gallery and recipe uploads); the profile
   * picture carries its own header beside the credentials only
   */
  clientHeaders?: boolean;
  onProgress?: (sent: number, total: number) => void;
  /** the save's own key (a waiting save's step); else the request layer keeps one for its retries */
  key?: string;
}

/** The REST base and the path's segments, each value escaped. */
export function uploadAddress(base: string, ...segments: Array<string | number>): string {
  return [encodeURI(base), ...segments.map((s) => encodeURIComponent(String(s)))].join('/');
}

/** The file name is the local address's last part. */
export function fileNameOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return name === '' ? 'bild.jpg' : name;
}

/**
 * Header values can carry Latin-1 only: texts travel escaped with encodeURIComponent, always, so that
 * the server can decode every one the same way (a "%" typed by the member stays a "%").
 */
export function headerText(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

/**
 * The request layer's common headers with the session: the client version, and the platform only
 * when a device layer reported one at start-up.
 */
export function clientHeaders(ctx: UploadContext): Record<string, string> {
  return ctx.http.commonHeaders();
}

/** The session's credentials alone. */
export function credentialHeaders(ctx: UploadContext): Record<string, string> {
  const token = ctx.http.authToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * Sends one picture. Resolves with the transfer of status 2xx; rejects with the transfer otherwise.
 * A 412 (the server refuses this client) shows the error screen with the server's text first; a 401
 * ends the session.
 */
export async function sendPicture(ctx: UploadContext, upload: PictureUpload): Promise<UploadResult> {
  const token = ctx.http.authToken();
  const fingerprint = `UPLOAD ${upload.url}\n${upload.fileUri}\n${JSON.stringify(upload.headers ?? {})}`;
  const keys = ctx.http.saveKeys;
  const key = upload.key ?? keys.take(fingerprint);
  try {
    const result = await ctx.device.upload({
      url: upload.url,
      fileUri: upload.fileUri,
      fileName: fileNameOf(upload.fileUri),
      mimeType: 'image/jpeg',
      fieldName: 'file',
      headers: {
        ...(upload.clientHeaders === false ? credentialHeaders(ctx) : clientHeaders(ctx)),
        ...upload.headers,
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      ...(upload.onProgress ? { onProgress: upload.onProgress } : {}),
    });
    keys.settle(fingerprint, key, true);
    return result;
  } catch (failure) {
    const transfer = transferOf(failure);
    keys.settle(fingerprint, key, settled(transfer.status));
    if (transfer.status === 412) ctx.redirectToErrorPage(transfer.body);
    // A refused session ends here as on every other call; the reply's headers stay out of it, as the
    // response hook does not look at uploads.
    if (transfer.status === 401)
      ctx.http.reportFailure({ status: 401, headers: {}, data: transfer.body }, { token });
    throw transfer;
  }
}

function transferOf(failure: unknown): UploadResult {
  if (failure && typeof failure === 'object' && 'status' in failure) {
    const f = failure as { status: unknown; body?: unknown };
    return {
      status: typeof f.status === 'number' ? f.status : 0,
      body: typeof f.body === 'string' ? f.body : '',
    };
  }
  return { status: 0, body: '' };
}

/**
 * An image upload's answer: a body of more than two characters is the server's list of messages
 * (the empty list "[]" means success), and fails with that text as its reason.
 */
export function imageUploadOutcome(result: UploadResult): UploadResult {
  if (result.body && result.body.length > 2) throw result.body;
  return result;
}
