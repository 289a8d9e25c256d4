/** Grouping of the project overview: plain functions over the server's answer. */
import { getLink, isExternal } from './link.ts';
import type { ProjectTeaser } from './projects.ts';
import { isRecord } from '@velora/protocol/records.ts';
import { ownEntry } from '../core/own-entry.ts';

/** Added by the client for an editor's unpublished projects; always first. */
export const NEW_GROUP = 'NEW';

const HEADINGS: Record<string, string> = {
  NEW: 'Unveröffentlichte Projekte',
  OPEN_FOR_APPLICATION: 'Neue Projekte',
  RUNNING: 'Laufende Projekte',
  FINISHED: 'Beendete Projekte',
};

export interface ProjectGroup {
  label: string;
  /** undefined for labels without a heading */
  heading: string | undefined;
  /** "ACTIVE" projects count for the empty state but are never shown as cards */
  showCards: boolean;
  teasers: ProjectTeaser[];
}

export interface Overview {
  groups: ProjectGroup[];
  /** no list held a teaser */
  empty: boolean;
}

/** Keeps the teasers that are records and adds the resolved address of each one's link. */
export function prepareTeasers(list: unknown): ProjectTeaser[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((raw) => {
    const teaser = raw as ProjectTeaser;
    const link = isRecord(teaser.link) ? teaser.link : undefined;
    return { ...teaser, linkUrl: getLink(link), linkExternal: isExternal(link) };
  });
}

export function projectGroup(label: string, teasers: ProjectTeaser[]): ProjectGroup {
  return {
    label,
    heading: ownEntry(HEADINGS, label),
    showCards: label !== 'ACTIVE',
    teasers,
  };
}

/** The groups in the order the server sent their labels; the client never sorts them. */
export function overviewGroups(answer: unknown): Overview {
  if (!isRecord(answer)) return { groups: [], empty: true };
  const groups = Object.entries(answer).map(([label, list]) => projectGroup(label, prepareTeasers(list)));
  return { groups, empty: groups.every((g) => g.teasers.length === 0) };
}
