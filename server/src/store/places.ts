/** A stable key for the place a link target names, so that comments can be found by it. */
export interface LinkTargetLike {
  targetType?: unknown;
  project?: unknown;
  article?: unknown;
  blog?: unknown;
  entryKey?: unknown;
  contentType?: unknown;
  instance?: unknown;
  contentKey?: unknown;
  survey?: unknown;
}

const FIELDS = [
  'project',
  'article',
  'blog',
  'entryKey',
  'contentType',
  'instance',
  'contentKey',
  'survey',
] as const;

export function placeKey(target: LinkTargetLike | null | undefined): string | undefined {
  if (!target || typeof target.targetType !== 'string' || target.targetType === '') return undefined;
  const parts = [target.targetType.toLowerCase()];
  for (const field of FIELDS) {
    const value = target[field];
    if (typeof value === 'string' && value !== '') parts.push(`${field}=${value}`);
  }
  return parts.join('|');
}
