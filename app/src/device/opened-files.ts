/**
 * Kept pictures opened in this launch, by their blob: address: an upload reads the bytes from here,
 * as the page's content rules let no request reach a blob: address.
 */
const opened = new Map<string, Blob>();

export function openAsAddress(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  opened.set(address, blob);
  return address;
}

export function openedFile(uri: string): Blob | undefined {
  return opened.get(uri);
}

export function closeAddress(address: string): void {
  URL.revokeObjectURL(address);
  opened.delete(address);
}
