/**
 * Addresses of files on the device. The plugins hand out a picture twice: as the file itself
 * ("file:" or "content:") and as the web view's address of that file, which the web view serves from
 * its own origin under a fixed path (`https://localhost/_capacitor_file_/…` on Android,
 * `capacitor://localhost/_capacitor_file_/…` on iOS).
 */

const FILE_SCHEME = /^(?:file|content):/i;
const WEB_VIEW_FILE_PATH = /^\/_capacitor_(?:file|content)_\//;

/** Whether the address names a file on this device, in either form. */
export function isDeviceFileAddress(win: Window, address: string): boolean {
  if (FILE_SCHEME.test(address)) return true;
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(win.location.href);
  } catch {
    return false;
  }
  // Host and scheme, not the origin: the iOS scheme is not one the URL standard gives an origin.
  return url.protocol === own.protocol && url.host === own.host && WEB_VIEW_FILE_PATH.test(url.pathname);
}
