/**
 * Writes the AVIF and WebP forms of every seed picture beside it, as the server makes them for stored
 * pictures, so that a fresh server does not spend its first minute encoding them.
 * Run: node --import tsx server/seed/make-variants.ts — after changing or adding a seed picture; the
 * variants are committed.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeVariants } from '../src/pictures/picture-variants.ts';
import { picturesWithoutVariants } from '../src/plugins/media.ts';

const media = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
const missing = picturesWithoutVariants(media);
for (const mediaPath of missing) await makeVariants(media, mediaPath);
console.log(`${missing.length} Bilder mit ihren Varianten versehen`);
