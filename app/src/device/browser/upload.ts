/**
 * File upload in the browser: one multipart POST through XMLHttpRequest, whose upload events tell how
 * much has been sent (fetch reports none).
 */
import type { UploadRequest, UploadResult } from '../device.ts';
import { preparedPicture } from './pictures.ts';
import { openedFile } from '../opened-files.ts';

async function fileOf(uri: string): Promise<Blob> {
  const held = preparedPicture(uri) ?? openedFile(uri);
  if (held) return held;
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`cannot read ${uri}`);
  return response.blob();
}

export async function browserUpload(request: UploadRequest): Promise<UploadResult> {
  let blob: Blob;
  try {
    blob = await fileOf(request.fileUri);
  } catch {
    throw { status: 0, body: '' } satisfies UploadResult;
  }
  const form = new FormData();
  form.append(request.fieldName, new File([blob], request.fileName, { type: request.mimeType }));
  return new Promise<UploadResult>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) request.onProgress?.(event.loaded, event.total);
    });
    xhr.addEventListener('load', () => {
      const result: UploadResult = { status: xhr.status, body: xhr.responseText ?? '' };
      if (xhr.status >= 200 && xhr.status <= 299) resolve(result);
      else reject(result);
    });
    const failed = () => reject({ status: 0, body: '' } satisfies UploadResult);
    xhr.addEventListener('error', failed);
    xhr.addEventListener('abort', failed);
    xhr.addEventListener('timeout', failed);
    xhr.send(form);
  });
}
