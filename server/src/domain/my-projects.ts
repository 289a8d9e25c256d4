/**
 * A member's projects in four lists: open for application, applied for, testing, finished. The counts
 * are computed from what the member did, so they move as the member contributes.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import type { ListedProject, ProjectTeaser } from '../store/projects-repo.ts';

export interface GalleryCount {
  label: string;
  count: number;
  linkParams: Record<string, unknown>;
  /** whether the gallery takes new posts; the card offers its upload only then */
  postingAllowed: boolean;
}

export interface MemberProject {
  projectName: string;
  projectShortName: string;
  teaser: Omit<ProjectTeaser, 'newProjectFlag'> & { alt: string };
  commentCount: number;
  contactCount: number;
  externalReportCount: number;
  imageGalleries: GalleryCount[];
  videoGalleries: GalleryCount[];
}

export interface MemberProjects {
  openForApplication: MemberProject[];
  applied: MemberProject[];
  participating: MemberProject[];
  finished: MemberProject[];
}

export function createMyProjects(ctx: ServerContext) {
  const { projects, participations, contributions, content } = ctx.repos;

  function memberProject(member: Member, project: ListedProject, counted: boolean): MemberProject {
    const { link, image, imageText, headline, text, linkLabel } = project.teaser;
    const teaser = { link, image, headline, text, linkLabel, ...(imageText ? { imageText } : {}) };
    const galleries = (type: 'fotogalerie' | 'videogalerie', count: typeof contributions.picturesBy) =>
      counted
        ? contributions.galleriesOf(project.id, type).map((g) => ({
            label: g.label,
            count: count(member.author, project.shortName, g.instance),
            linkParams: g.linkParams,
            postingAllowed:
              content.instance(member.shapeId, project.shortName, g.instance)?.postingAllowed === true,
          }))
        : [];
    return {
      projectName: project.name,
      projectShortName: project.shortName,
      teaser: { ...teaser, alt: project.name },
      commentCount: counted ? contributions.commentsBy(member.shapeId, member.author, project.shortName) : 0,
      contactCount: counted ? contributions.contactReportsBy(member.id, project.id) : 0,
      externalReportCount: counted ? contributions.externalReportsBy(member.id, project.id) : 0,
      imageGalleries: galleries('fotogalerie', contributions.picturesBy),
      videoGalleries: galleries('videogalerie', contributions.videosBy),
    };
  }

  return {
    of(member: Member): MemberProjects {
      const tested = participations.testedBy(member.id);
      const applied = participations.appliedBy(member.id);
      const lists: MemberProjects = { openForApplication: [], applied: [], participating: [], finished: [] };
      for (const project of projects.listed(member.shapeId)) {
        if (tested.has(project.id)) {
          const list = project.status === 'FINISHED' ? lists.finished : lists.participating;
          list.push(memberProject(member, project, true));
        } else if (applied.has(project.id)) {
          if (project.status !== 'FINISHED') lists.applied.push(memberProject(member, project, false));
        } else if (project.status === 'OPEN_FOR_APPLICATION') {
          lists.openForApplication.push(memberProject(member, project, false));
        }
      }
      return lists;
    },
  };
}
