/*
 * Reads participations.json and stores its testers, contact reports and external reports. The file
 * refers to members and projects by name, so both must already be in the database. Testers go
 * straight to the participations repository, while reports go through the report domain, which may
 * turn them down. An unknown name or a refused report throws and so ends the seeding.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from './members-repo.ts';
import { createReports } from '../domain/reports.ts';
import type { ContactReport, ExternalReport } from '../domain/report-rules.ts';
import { readSeed } from './seed-read.ts';

interface SeedParticipations {
  testers: Array<{ member: string; project: string }>;
  contactReports: Array<{
    member: string;
    project: string;
    /**
     * The author is left out here because it is filled in from the profile of the member found by
     * name.
     */
    report: Omit<ContactReport, 'contactReportAuthor'>;
  }>;
  externalReports: Array<{
    member: string;
    project: string;
    report: Omit<ExternalReport, 'profile' | 'project'>;
  }>;
}

const FILE = 'participations.json';

/** Testers of projects and their reports; the reports pass the same checks as a member's. */
export function seedParticipations(ctx: ServerContext, seedDir: string): void {
  const seed = readSeed<SeedParticipations>(seedDir, FILE, {
    testers: [],
    contactReports: [],
    externalReports: [],
  });
  const shapeId = 'velora.viz';
  const memberOf = (username: string): Member => {
    const member = ctx.repos.members.withPassword(shapeId, username)?.member;
    if (!member) throw new Error(`${FILE}: unknown member ${username}`);
    return member;
  };
  const projectOf = (shortName: string) => {
    const project = ctx.repos.projects.byShortName(shortName);
    if (!project) throw new Error(`${FILE}: unknown project ${shortName}`);
    return project;
  };
  for (const t of seed.testers) ctx.repos.participations.add(projectOf(t.project).id, memberOf(t.member).id);

  const reports = createReports(ctx);
  // Saving returns a refusal as a value instead of throwing, so without this check a rejected
  // report would go missing silently.
  const refused = (what: string, outcome: true | { error: string }) => {
    if (outcome !== true) throw new Error(`${FILE}: ${what}: ${outcome.error}`);
  };
  for (const c of seed.contactReports) {
    const member = memberOf(c.member);
    refused(
      `contact report of ${c.member}`,
      reports.saveContactReport(member, {
        ...c.report,
        projectId: projectOf(c.project).id,
        contactReportAuthor: { createdBy: member.profile },
      }),
    );
  }
  for (const e of seed.externalReports) {
    const member = memberOf(e.member);
    // The project is passed on as the file's own string, where a contact report gets the project's
    // id.
    refused(
      `external report of ${e.member}`,
      reports.saveExternalReport(member, { ...e.report, profile: member.profile, project: e.project }),
    );
  }
}
