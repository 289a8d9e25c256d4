import type { Db } from './db.ts';

export const SOCIAL_TYPES = ['FACEBOOK', 'GOOGLE'] as const;
export type SocialType = (typeof SOCIAL_TYPES)[number];

export function isSocialType(value: unknown): value is SocialType {
  return typeof value === 'string' && (SOCIAL_TYPES as readonly string[]).includes(value);
}

export interface Member {
  id: number;
  shapeId: string;
  username: string;
  email: string;
  displayName: string;
  profile: number;
  author: number;
  isEditor: boolean;
}

interface MemberRow {
  id: number;
  shape_id: string;
  username: string;
  email: string;
  display_name: string;
  profile_id: number;
  author_id: number;
  is_editor: number;
  password_hash: string;
}

const COLUMNS =
  'id, shape_id, username, email, display_name, profile_id, author_id, is_editor, password_hash';

function toMember(row: MemberRow): Member {
  return {
    id: row.id,
    shapeId: row.shape_id,
    username: row.username,
    email: row.email,
    displayName: row.display_name,
    profile: row.profile_id,
    author: row.author_id,
    isEditor: row.is_editor === 1,
  };
}

export interface NewMember {
  shapeId: string;
  username: string;
  email: string;
  displayName?: string;
  passwordHash: string;
  isEditor?: boolean;
  /** fixed identifiers for the seed; otherwise the next free ones */
  profile?: number;
  author?: number;
  createdAt?: string;
}

export function createMembersRepo(db: Db) {
  const byName = db.prepare<[string, string]>(
    `SELECT ${COLUMNS} FROM members WHERE shape_id = ? AND username = ? COLLATE NOCASE`,
  );
  const byId = db.prepare<[number]>(`SELECT ${COLUMNS} FROM members WHERE id = ?`);
  const byAuthorId = db.prepare<[number]>(`SELECT ${COLUMNS} FROM members WHERE author_id = ?`);
  const bySocial = db.prepare<[string, string]>(
    `SELECT ${COLUMNS.split(', ')
      .map((c) => `m.${c}`)
      .join(', ')} FROM members m JOIN member_social_accounts s ON s.member_id = m.id
     WHERE s.type = ? AND s.account_id = ?`,
  );
  const linkedTo = db.prepare<[string]>(
    `SELECT s.account_id, m.username, m.display_name FROM member_social_accounts s
     JOIN members m ON m.id = s.member_id WHERE s.type = ? ORDER BY m.username`,
  );
  const socialOf = db.prepare<[number]>(
    'SELECT type FROM member_social_accounts WHERE member_id = ? ORDER BY type',
  );
  const nextIds = db.prepare(
    'SELECT COALESCE(MAX(profile_id), 1000) + 1 AS profile, COALESCE(MAX(author_id), 5000) + 1 AS author FROM members',
  );
  const insert = db.prepare(
    `INSERT INTO members (shape_id, username, email, display_name, password_hash, profile_id, author_id, is_editor, created_at)
     VALUES (@shapeId, @username, @email, @displayName, @passwordHash, @profile, @author, @isEditor, @createdAt)`,
  );
  const link = db.prepare<[number, string, string, string]>(
    'INSERT INTO member_social_accounts (member_id, type, account_id, linked_at) VALUES (?, ?, ?, ?)',
  );
  const setHash = db.prepare<[string, number]>('UPDATE members SET password_hash = ? WHERE id = ?');
  // Registration and code verification: an account counts only once its address is confirmed.
  const byEmail = db.prepare<[string]>(`SELECT ${COLUMNS} FROM members WHERE email = ? COLLATE NOCASE`);
  const confirmedOf = db.prepare<[number]>('SELECT confirmed FROM members WHERE id = ?');
  const setConfirmed = db.prepare<[number, number]>('UPDATE members SET confirmed = ? WHERE id = ?');
  const setEmail = db.prepare<[string, number]>('UPDATE members SET email = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM members WHERE id = ?');

  function memberById(id: number): Member | undefined {
    const row = byId.get(id) as MemberRow | undefined;
    return row && toMember(row);
  }

  return {
    /** the member with this user name (any letter case) and its password hash */
    withPassword(shapeId: string, username: string): { member: Member; passwordHash: string } | undefined {
      const row = byName.get(shapeId, username) as MemberRow | undefined;
      return row && { member: toMember(row), passwordHash: row.password_hash };
    },
    byId: memberById,
    /** the member who writes under this author identifier */
    byAuthor(authorId: number): Member | undefined {
      const row = byAuthorId.get(authorId) as MemberRow | undefined;
      return row && toMember(row);
    },
    bySocialAccount(type: SocialType, accountId: string): Member | undefined {
      const row = bySocial.get(type, accountId) as MemberRow | undefined;
      return row && toMember(row);
    },
    /** every account linked to this network, for the development sign-in page */
    linkedAccounts(type: SocialType): Array<{ accountId: string; username: string; displayName: string }> {
      return (
        linkedTo.all(type) as Array<{ account_id: string; username: string; display_name: string }>
      ).map((r) => ({ accountId: r.account_id, username: r.username, displayName: r.display_name }));
    },
    socialTypes(memberId: number): string[] {
      return (socialOf.all(memberId) as Array<{ type: string }>).map((r) => r.type);
    },
    create(m: NewMember): Member {
      const next = nextIds.get() as { profile: number; author: number };
      const result = insert.run({
        shapeId: m.shapeId,
        username: m.username,
        email: m.email,
        displayName: m.displayName ?? m.username,
        passwordHash: m.passwordHash,
        profile: m.profile ?? next.profile,
        author: m.author ?? next.author,
        isEditor: m.isEditor ? 1 : 0,
        createdAt: m.createdAt ?? new Date().toISOString(),
      });
      return memberById(Number(result.lastInsertRowid))!;
    },
    linkSocial(memberId: number, type: SocialType, accountId: string): void {
      link.run(memberId, type, accountId, new Date().toISOString());
    },
    setPasswordHash(memberId: number, hash: string): void {
      setHash.run(hash, memberId);
    },
    /** the member with this e-mail address (any letter case) */
    byEmail(email: string): Member | undefined {
      const row = byEmail.get(email) as MemberRow | undefined;
      return row && toMember(row);
    },
    isConfirmed(memberId: number): boolean {
      return (confirmedOf.get(memberId) as { confirmed: number } | undefined)?.confirmed === 1;
    },
    setConfirmed(memberId: number, confirmed: boolean): void {
      setConfirmed.run(confirmed ? 1 : 0, memberId);
    },
    setEmail(memberId: number, email: string): void {
      setEmail.run(email, memberId);
    },
    /** an account that never became one: an unconfirmed registration whose code ran out */
    remove(memberId: number): void {
      remove.run(memberId);
    },
  };
}

export type MembersRepo = ReturnType<typeof createMembersRepo>;
