/** A random key for one intended save, as the server's Idempotency-Key expects it. */
export function newSaveKey(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of saves whose tries found no answer yet. A try of the same save (same call, same body)
 * while one is on its way or after one got no answer gets the same key, so the server does it once;
 * once an answer came, the next save of that form is a new one.
 */
export interface SaveKeys {
  take(fingerprint: string): string;
  /** a try with this key ended: with an answer of the server, or without one */
  settle(fingerprint: string, key: string, answered: boolean): void;
}

/** Unanswered saves kept at most; the oldest go first. */
const KEPT = 100;

export function createSaveKeys(newKey: () => string): SaveKeys {
  const open = new Map<string, { key: string; tries: number }>();
  return {
    take(fingerprint) {
      const id = digest(fingerprint);
      const held = open.get(id);
      if (held) {
        held.tries++;
        return held.key;
      }
      const key = newKey();
      open.set(id, { key, tries: 1 });
      while (open.size > KEPT) open.delete(open.keys().next().value as string);
      return key;
    },
    settle(fingerprint, key, answered) {
      const id = digest(fingerprint);
      const held = open.get(id);
      if (!held || held.key !== key) return;
      held.tries--;
      if (answered) open.delete(id);
    },
  };
}

/** Bodies may hold passwords: only a digest of them is kept. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(h2 >>> 0).toString(36)}${(h1 >>> 0).toString(36)}`;
}
