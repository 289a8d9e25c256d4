export type { ProjectRecord } from '../core/records.ts';
