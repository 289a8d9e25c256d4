/**
 * The messages of one field of a report form (its error names), shown above it only after a refused
 * save: before that the member has not asked for a verdict.
 */
export function fieldMessages(state: {
  errorExisting: boolean;
  errors: Readonly<Record<string, string>>;
}): (...names: string[]) => string[] {
  return (...names) =>
    state.errorExisting ? names.flatMap((n) => (state.errors[n] ? [state.errors[n]] : [])) : [];
}
