/*
 * Gives a member the current deadline reminders and reads or changes the setting for them. The
 * reminders are worked out by the Reminders object passed in, while the setting lives in the
 * reminders repository. All three calls act on request.member, not on the profile in the path.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { Reminders } from '../domain/reminders.ts';
import { route } from './route.ts';
import { paramsOf } from './schemas.ts';

const settingsBody = {
  type: 'object',
  required: ['deadlineReminders'],
  properties: { deadlineReminders: { type: 'boolean' } },
} as const;

/** The member's deadline reminders and their setting. */
export function reminderRoutes(app: FastifyInstance, ctx: ServerContext, reminders: Reminders): void {
  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/user/reminders/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile') },
    // Copies three fields by name, so that others a reminder may have stay on the server. The
    // field route is renamed to to, as it would otherwise hide the imported function.
    handler: (request) =>
      reminders
        .of(request.member, ctx.clock.now())
        .map(({ key, text, route: to }) => ({ key, text, route: to })),
  });

  route<{ shapeId: string; profile: string }>(app, {
    method: 'GET',
    url: '/user/settings/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile') },
    handler: (request) => ({ deadlineReminders: ctx.repos.reminders.wantsReminders(request.member.id) }),
  });

  route<{ shapeId: string; profile: string }, { deadlineReminders: boolean }>(app, {
    method: 'POST',
    url: '/user/settings/:shapeId/:profile',
    access: 'own profile',
    schema: { params: paramsOf('shapeId', 'profile'), body: settingsBody },
    handler: (request, reply) => {
      // The schema requires a boolean here. The 'true' sent back means that the setting was
      // stored, even when reminders were just switched off.
      ctx.repos.reminders.setWantsReminders(request.member.id, request.body.deadlineReminders);
      return reply.type('text/plain; charset=utf-8').send('true');
    },
  });
}
