/**
 * The value a table holds under a name from outside, read from the table's own keys only: a name
 * such as "constructor", "toString" or "__proto__" must not find what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  if (typeof name !== 'string') return undefined;
  // "in" is what subscribes a reactive map to the key, whatever its name (a read of "hasOwnProperty"
  // or "__proto__" does not); the descriptor then gives the own entry alone.
  if (!(name in table)) return undefined;
  return Object.getOwnPropertyDescriptor(table, name)?.value as T | undefined;
}
