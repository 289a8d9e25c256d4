/** One line in English to the device log, with the failure attached. Never shown to the user. */
export function log(message: string, failure?: unknown): void {
  if (failure === undefined) console.log(message);
  else console.log(message, failure);
}
