/** A picture upload's answer, read defensively: the three media paths, or the server's messages. */
import { isRecord, parseJson } from '@velora/protocol/records.ts';

export interface MediaTriple {
  full: string;
  thumb?: string;
  nav?: string;
}

/** A picture upload's answer: the three media paths, or the server's messages. */
export function resourceResult(body: string): { triple: MediaTriple } | { errors: string[] } | undefined {
  const value = parseJson(body);
  if (!isRecord(value)) return undefined;
  const r = value as { errors?: unknown; id?: unknown };
  if (Array.isArray(r.errors)) {
    const errors = r.errors.filter((e): e is string => typeof e === 'string');
    if (errors.length > 0) return { errors };
  }
  if (Array.isArray(r.id) && typeof r.id[0] === 'string' && r.id[0] !== '') {
    const [full, thumb, nav] = r.id as unknown[];
    return {
      triple: {
        full,
        thumb: typeof thumb === 'string' ? thumb : '',
        nav: typeof nav === 'string' ? nav : '',
      } as MediaTriple,
    };
  }
  return undefined;
}
