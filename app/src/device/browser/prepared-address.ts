/** Pictures this page prepared are its own blob: addresses; a module apart so the first script needs no picture code. */
export function isPreparedAddress(address: string): boolean {
  return /^blob:/i.test(address);
}
