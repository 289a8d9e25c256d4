import type { Member } from '../store/members-repo.ts';

/** Unpublished items exist for the editors of their own community and for nobody else. */
export function seesUnpublished(member: Member | undefined, shapeId: string): boolean {
  return member !== undefined && member.isEditor && member.shapeId === shapeId;
}

/** Which form of a load is asked for, and whether unpublished items are part of it. */
export interface View {
  audience: 'visitor' | 'member' | 'editor';
  /** the caller in the member and editor forms */
  member: Member | undefined;
  /** unpublished items exist for editors of their own community only, whichever form they load */
  unpublished(shapeId: string): boolean;
}
