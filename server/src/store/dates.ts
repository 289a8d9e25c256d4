/** Dates travel as "dd.MM.yyyy HH:mm" (local wall time as stored); stored as ISO texts so that they sort. */
export function germanDateTime(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(iso);
  return m ? `${m[3]}.${m[2]}.${m[1]} ${m[4]}:${m[5]}` : iso;
}
