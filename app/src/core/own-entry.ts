/**
 * The value a table holds under a name from outside, read from the table's own keys only: a name
 * such as "constructor", "toString" or "__proto__" must not find what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  if (typeof name !== 'string') return undefined;
  // Read first: on a reactive map the read is what subscribes to the key, present or not yet.
  const value = table[name];
  return Object.hasOwn(table, name) ? value : undefined;
}
