/**
 * Camera and photo library in the browser: a file input, and the chosen picture prepared on the
 * device before it goes anywhere: turned upright, its long edge at most 2048 pixels, drawn afresh
 * and written as JPEG, so that no metadata block (location, camera, thumbnail) leaves the phone.
 */
import type { Picture, PictureRequest } from '../device.ts';
import { PictureRefused } from '../device.ts';

export const LONG_EDGE = 2048;

/** Prepared pictures by their local address, so that the upload can send the very bytes shown. */
const prepared = new Map<string, Blob>();
/** More than any one form holds (a recipe has five); older ones are let go so that memory stays bounded. */
const KEPT = 24;

function keep(uri: string, blob: Blob): void {
  prepared.set(uri, blob);
  for (const old of prepared.keys()) {
    if (prepared.size <= KEPT) break;
    prepared.delete(old);
    URL.revokeObjectURL(old);
  }
}

/** The browser hands out its prepared pictures as object addresses. */
export { isPreparedAddress } from './prepared-address.ts';

/** Holds a prepared picture under a new local address, as the picture slot does. */
export function holdPrepared(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  keep(uri, blob);
  return uri;
}

export function preparedPicture(uri: string): Blob | undefined {
  return prepared.get(uri);
}

export const HEIC_REFUSED =
  'Dieses Foto liegt im HEIC-Format vor, das dein Browser nicht öffnen kann. Bitte wähle ein JPEG-, PNG- oder WebP-Bild oder stelle die Kamera auf "Maximale Kompatibilität".';
export const PICTURE_UNREADABLE =
  'Das Bild konnte nicht gelesen werden. Bitte wähle ein JPEG-, PNG- oder WebP-Bild.';

function isHeic(file: File): boolean {
  return /^image\/hei[cf]/i.test(file.type) || /\.hei[cf]$/i.test(file.name);
}

/** The size that keeps the proportions within the long-edge limit and the requested box, if any. */
export function targetSize(
  width: number,
  height: number,
  request: Pick<PictureRequest, 'targetWidth' | 'targetHeight'>,
): { width: number; height: number } {
  let scale = Math.min(1, LONG_EDGE / Math.max(width, height, 1));
  if (request.targetWidth && request.targetHeight)
    scale = Math.min(scale, request.targetWidth / width, request.targetHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes, turns upright (the picture's own orientation tag), scales and writes a fresh JPEG. */
export async function preparePicture(
  file: Blob & { name?: string; type: string },
  request: PictureRequest,
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    const heic = isHeic(file as File);
    throw new PictureRefused(heic ? HEIC_REFUSED : PICTURE_UNREADABLE);
  }
  try {
    const size = targetSize(bitmap.width, bitmap.height, request);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PictureRefused(PICTURE_UNREADABLE);
    // A white ground: transparent parts of a PNG would otherwise turn black in the JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(1, request.quality || 50)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new PictureRefused(PICTURE_UNREADABLE);
    return blob;
  } finally {
    bitmap.close();
  }
}

/** Opens the file input; resolves with the chosen file, rejects when the member cancels. */
function chooseFile(win: Window, request: PictureRequest): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.setAttribute('data-picture-input', request.source);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    win.document.body.appendChild(input);
    input.click();
  });
}

export function browserPictures(win: Window): { get(request: PictureRequest): Promise<Picture> } {
  return {
    async get(request) {
      const file = await chooseFile(win, request);
      const blob = await preparePicture(file, request);
      const uri = URL.createObjectURL(blob);
      keep(uri, blob);
      return { uri };
    },
  };
}
