import type { SqlDatabase } from '../device.ts';

export async function openBrowserDatabase(_name: string): Promise<SqlDatabase> {
  throw new Error('The local database is not available yet');
}
