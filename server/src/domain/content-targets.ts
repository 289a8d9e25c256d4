/**
 * Where a member's change of a gallery goes: the gallery it may see and post to, the own entry it
 * names, and the storing of the change. Refusals are values: a status and the German messages the
 * client shows.
 */
import type { ServerContext } from '../context.ts';
import type { Member } from '../store/members-repo.ts';
import {
  newContentKey,
  type ContentEntry,
  type ContentInstance,
  type ContentType,
} from '../store/content-repo.ts';
import { CONTRIBUTION_TEXTS } from '@velora/protocol/contributions/contribution-rules.ts';

export const CONTENT_MESSAGES = {
  ...CONTRIBUTION_TEXTS,
  galleryMissing: 'Diese Galerie gibt es nicht.',
  entryMissing: 'Diesen Beitrag gibt es nicht (mehr).',
  postingClosed: 'In dieser Galerie können keine Beiträge eingestellt oder geändert werden.',
  notYours: 'Du kannst nur deine eigenen Beiträge ändern oder löschen.',
  pictureUnknown: 'Ein Bild des Rezepts ist nicht bekannt. Bitte wähle es noch einmal aus.',
} as const;

/** A refusal or success of a contribution: the protocol's list of messages, empty on success. */
export interface Outcome {
  status: 200 | 403 | 404;
  messages: string[];
}

export const ok: Outcome = { status: 200, messages: [] };
export const refuse = (status: Outcome['status'], message: string): Outcome => ({
  status,
  messages: [message],
});

export const isOutcome = (v: unknown): v is Outcome => !!v && typeof v === 'object' && 'messages' in v;

export type Where = { shapeId: string; project: string; name: string };
export type SaveTarget = { instance: ContentInstance; entry?: ContentEntry };

export function createSaveTargets(ctx: ServerContext) {
  const repo = ctx.repos.content;

  /** A gallery of a project that the caller may see: unpublished projects' galleries only for its editors. */
  function visibleInstance(
    shapeId: string,
    project: string,
    name: string,
    type: ContentType,
    seesUnpublished: boolean,
  ): ContentInstance | undefined {
    const instance = repo.instance(shapeId, project, name);
    if (!instance || instance.type !== type) return undefined;
    const stored = ctx.repos.projects.byShortName(project);
    if (stored && !stored.published && !seesUnpublished) return undefined;
    return instance;
  }

  function projectVisible(instance: ContentInstance, seesUnpublished: boolean): boolean {
    const stored = ctx.repos.projects.byShortName(instance.project);
    return !stored || stored.published || seesUnpublished;
  }

  /** The gallery and the instance an own change goes to; a refusal when it cannot. */
  function postable(
    member: Member,
    shapeId: string,
    project: string,
    name: string,
    type: ContentType,
  ): ContentInstance | Outcome {
    const instance = visibleInstance(
      shapeId,
      project,
      name,
      type,
      member.isEditor && member.shapeId === shapeId,
    );
    if (!instance || instance.shapeId !== member.shapeId) return refuse(404, CONTENT_MESSAGES.galleryMissing);
    if (!instance.postingAllowed) return refuse(403, CONTENT_MESSAGES.postingClosed);
    return instance;
  }

  /** The own entry of that gallery that a change names. */
  function ownEntry(member: Member, instance: ContentInstance, key: string): ContentEntry | Outcome {
    const entry = repo.entry(key);
    if (!entry || entry.instanceId !== instance.id) return refuse(404, CONTENT_MESSAGES.entryMissing);
    if (entry.authorId !== member.author) return refuse(403, CONTENT_MESSAGES.notYours);
    return entry;
  }

  /** Where a member's save goes: the gallery, and the own entry when the save names one. */
  function saveTarget(
    member: Member,
    where: Where,
    authorId: string,
    key: string,
    type: ContentType,
  ): SaveTarget | Outcome {
    if (authorId !== String(member.author)) return refuse(403, CONTENT_MESSAGES.notYours);
    const instance = postable(member, where.shapeId, where.project, where.name, type);
    if (isOutcome(instance)) return instance;
    if (key === '') return { instance };
    const entry = ownEntry(member, instance, key);
    return isOutcome(entry) ? entry : { instance, entry };
  }

  /** Changes the own entry of a save, or adds the new one to the gallery. */
  function store(
    member: Member,
    target: SaveTarget,
    type: ContentType,
    change: { title: string; text: string; data: Record<string, unknown> },
  ): void {
    if (target.entry) repo.updateEntry(target.entry.key, change);
    else
      repo.addEntry({
        key: newContentKey(type),
        instanceId: target.instance.id,
        authorId: member.author,
        ...change,
        createdAt: Date.now(),
      });
  }

  return { visibleInstance, projectVisible, postable, ownEntry, saveTarget, store };
}

export type SaveTargets = ReturnType<typeof createSaveTargets>;
