import type { Member } from '../store/members-repo.ts';

/** Unpublished items exist for the editors of their own community and for nobody else. */
export function seesUnpublished(member: Member | undefined, shapeId: string): boolean {
  return member !== undefined && member.isEditor && member.shapeId === shapeId;
}
