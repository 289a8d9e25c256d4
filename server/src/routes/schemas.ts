/** Shared parameter schemas: identifiers are short texts without slashes. */
export const idText = { type: 'string', minLength: 1, maxLength: 200 } as const;

export function paramsOf<const K extends string>(...names: K[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idText])) as Record<K, typeof idText>,
  } as const;
}

/** records passed on as they are stored; the client reads them defensively */
export const record = { type: 'object', additionalProperties: true } as const;
export const recordList = { type: 'array', items: record } as const;
