import type { FastifyInstance } from 'fastify';
import { paramsOf } from './schemas.ts';

/** The version probe: its only answer that matters is the rejection of the version gate. */
export function versionRoutes(app: FastifyInstance): void {
  app.get<{ Params: { label: string } }>(
    '/version/check/:label',
    { schema: { params: paramsOf('label') } },
    async () => ({
      supported: true,
    }),
  );
}
