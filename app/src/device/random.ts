/** The platform's cryptographic random source (browser, web view and Node alike). */
export function randomBytes(bytes: Uint8Array): Uint8Array {
  globalThis.crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
  return bytes;
}
