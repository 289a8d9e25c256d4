/**
 * What the community tells its members by push: each notice is also written to the member's profile
 * feed first, so that the client's notification check finds it when the notification arrives.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';

export type MemberRef = Member | { profile: number | string } | string | number;

/** The member a profile identifier, a user name (in any case) or a member record names. */
export function memberOf(ctx: ServerContext, who: MemberRef): Member | undefined {
  if (typeof who === 'object' && 'id' in who) return ctx.repos.members.byId(who.id);
  const row =
    typeof who === 'string' && !/^\d+$/.test(who)
      ? ctx.db.prepare('SELECT id FROM members WHERE username = ? COLLATE NOCASE').get(who)
      : ctx.db
          .prepare('SELECT id FROM members WHERE profile_id = ?')
          .get(Number(typeof who === 'object' ? who.profile : who));
  const id = (row as { id: number } | undefined)?.id;
  return id === undefined ? undefined : ctx.repos.members.byId(id);
}

/**
 * Writes the feed entry and sends the notification to the member's devices (a profile identifier, a
 * user name or a member record). Gives undefined for an unknown member; a failed delivery is logged
 * by the push server and keeps the feed entry.
 */
export async function notifyMember(
  ctx: ServerContext,
  who: MemberRef,
  alert: string,
): Promise<{ member: Member; reached: number } | undefined> {
  const member = memberOf(ctx, who);
  if (!member) return undefined;
  ctx.repos.profileEvents.add(member.id, alert);
  const reached = await ctx.push.send(member.username, { alert });
  return { member, reached };
}

/** The members taking part in a project: those who applied for it. */
export function projectParticipants(ctx: ServerContext, shapeId: string, projectName: string): Member[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT a.member_id AS id FROM questionnaire_answers a
       JOIN questionnaires q ON q.id = a.questionnaire_id
       WHERE q.form = 'application' AND q.shape_id = ? AND q.project = ?`,
    )
    .all(shapeId, projectName) as Array<{ id: number }>;
  return rows.map((r) => ctx.repos.members.byId(r.id)).filter((m): m is Member => m !== undefined);
}

/** What a member hears when someone answers one of the member's comments. */
export function commentAnswerAlert(authorName: string, placeTitle: string): string {
  return `${authorName} hat auf deinen Kommentar zu „${placeTitle}“ geantwortet.`;
}

export function projectNewsAlert(projectLabel: string, text: string): string {
  return `Neuigkeiten im Projekt ${projectLabel}: ${text}`;
}

/** A project publishes news: every participant hears of it. Gives the number of members told. */
export async function publishProjectNews(
  ctx: ServerContext,
  shapeId: string,
  projectName: string,
  text: string,
): Promise<number | undefined> {
  const project = ctx.db
    .prepare('SELECT name FROM projects WHERE shape_id = ? AND short_name = ?')
    .get(shapeId, projectName) as { name: string } | undefined;
  if (!project) return undefined;
  const alert = projectNewsAlert(project.name, text);
  const participants = projectParticipants(ctx, shapeId, projectName);
  for (const member of participants) await notifyMember(ctx, member, alert);
  return participants.length;
}
