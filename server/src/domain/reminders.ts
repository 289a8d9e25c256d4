/**
 * Reminders of what the platform expects of a tester: an application that closes within 24 hours for
 * a project the member opened but did not apply to, and a report that falls due within 24 hours for a
 * project the member tests and has not reported on. Each goes once per member and deadline, by push
 * and into the profile feed, never at night in community time.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import type { ReminderProject } from '../store/reminders-repo.ts';
import { notifyMember } from '../push/community-notices.ts';
import { endOfCommunityDay, isNight } from './community-time.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Reminder {
  /** one per deadline: "application:kaffeegenuss" */
  key: string;
  text: string;
  /** the client route that acts on it */
  route: string;
  /** when the deadline passes */
  until: number;
}

export const reminderTexts = {
  application: (project: string) =>
    `Nur noch heute: Bewirb dich für „${project}“ – die Bewerbung endet um Mitternacht.`,
  report: (project: string) => `Dein Bericht für das Projekt „${project}“ ist heute fällig.`,
};

function extraOf(project: ReminderProject): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(project.extra);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** the deadline a project sets, and whom it concerns */
function deadlineOf(project: ReminderProject): { kind: 'application' | 'report'; until: number } | undefined {
  const extra = extraOf(project);
  const kind = project.status === 'OPEN_FOR_APPLICATION' ? 'application' : 'report';
  const until = endOfCommunityDay(kind === 'application' ? extra.applicationEnd : extra.reportDue);
  return until === undefined ? undefined : { kind, until };
}

function reminderOf(project: ReminderProject, kind: 'application' | 'report', until: number): Reminder {
  return {
    key: `${kind}:${project.shortName}`,
    text: reminderTexts[kind](project.name),
    route:
      kind === 'application'
        ? `/project/${project.shortName}/application`
        : `/project/${project.shortName}/contactReport`,
    until,
  };
}

export function createReminders(ctx: ServerContext) {
  const repo = ctx.repos.reminders;
  const { participations } = ctx.repos;

  /** every reminder due at an instant, by member identifier */
  function due(now: number): Map<number, Reminder[]> {
    const out = new Map<number, Reminder[]>();
    for (const project of repo.projects()) {
      const deadline = deadlineOf(project);
      if (!deadline || now < deadline.until - DAY_MS || now >= deadline.until) continue;
      const reminder = reminderOf(project, deadline.kind, deadline.until);
      const members =
        deadline.kind === 'application'
          ? repo.openedBy(project.id).filter((id) => !participations.appliedBy(id).has(project.id))
          : repo.testersOf(project.id).filter((id) => !repo.hasReported(project.id, id));
      for (const id of members) out.set(id, [...(out.get(id) ?? []), reminder]);
    }
    return out;
  }

  return {
    due,
    /** the member's reminders due now, for a client that cannot receive them by push */
    of(member: Member, now: number): Reminder[] {
      if (!repo.wantsReminders(member.id)) return [];
      return due(now).get(member.id) ?? [];
    },
    /** sends what is due and not yet sent; nothing at night, which leaves it for the morning */
    async run(now: number): Promise<number> {
      if (isNight(now)) return 0;
      let sent = 0;
      for (const [memberId, reminders] of due(now)) {
        for (const reminder of reminders) {
          if (!repo.markSent(memberId, reminder.key, now)) continue;
          const member = ctx.repos.members.byId(memberId);
          if (member && (await notifyMember(ctx, member, reminder.text))) sent++;
        }
      }
      return sent;
    },
  };
}

export type Reminders = ReturnType<typeof createReminders>;
