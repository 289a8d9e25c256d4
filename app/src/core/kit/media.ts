import { isAllowedImageUrl } from '../config.ts';

/**
 * The address of a file the community's server keeps under "/media/": undefined when the record names
 * no file or the address has a scheme that images may not load from.
 */
export function mediaUrl(shapeUrl: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const url = `${shapeUrl}/media/${path}`;
  return isAllowedImageUrl(url) ? url : undefined;
}
