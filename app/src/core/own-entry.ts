/**
 * The value a fixed table holds under a name from outside, read from the table's own keys only: a name
 * such as "constructor", "toString" or "__proto__" must not find what every object inherits.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined;
}
