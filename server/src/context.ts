/*
 * Ties the server's shared parts into one object that workflows such as createAccount and
 * createArticles receive, so that they take repositories, mail and settings from it instead of
 * building their own. createRepos builds the database repositories from one handle, and the
 * context's `repos` type is derived from its result. Apart from those factories the imports are
 * types only, so loading this module starts no mailer, push server or media code.
 */
import type { ServerConfig } from './config.ts';
import type { Db } from './store/db.ts';
import { createFirstPageRepo } from './store/first-page-repo.ts';
import { createMembersRepo } from './store/members-repo.ts';
import { createSessionsRepo } from './store/sessions-repo.ts';
import { createProjectsRepo } from './store/projects-repo.ts';
import { createMenusRepo } from './store/menus-repo.ts';
import { createProfileEventsRepo } from './store/profile-events-repo.ts';
import { createQuestionnairesRepo } from './store/questionnaires-repo.ts';
import { createAnswersRepo } from './store/answers-repo.ts';
import { createCodesRepo } from './store/codes-repo.ts';
import type { Mailer } from './mail/mail.ts';
import type { Outbox } from './mail/outbox.ts';
import { createOutboxRepo } from './store/outbox-repo.ts';
import { createParticipationsRepo } from './store/participations-repo.ts';
import { createReportsRepo } from './store/reports-repo.ts';
import { createContributionsRepo } from './store/contributions-repo.ts';
import { createProfileRepo } from './store/profile-repo.ts';
import { createContentRepo } from './store/content-repo.ts';
import { createArticlesRepo } from './store/articles-repo.ts';
import { createCommentsRepo } from './store/comments-repo.ts';
import { createBlogsRepo } from './store/blogs-repo.ts';
import { createTeasersRepo } from './store/teasers-repo.ts';
import { createIdempotencyRepo } from './store/idempotency-repo.ts';
import { createRemindersRepo } from './store/reminders-repo.ts';
import type { MovableClock } from './clock.ts';
import type { Access } from './plugins/auth.ts';
import type { PushServer } from './push/push-server.ts';
import type { Media } from './plugins/media.ts';

export interface ServerContext {
  config: ServerConfig;
  /**
   * Has to be the handle the repos were built on: resetPassword consumes the code, sets the hash
   * and revokes the sessions inside one `db.transaction`, which covers them together only on a
   * shared handle.
   */
  db: Db;
  /**
   * Inferred, so a repo added to createRepos appears here without a second declaration.
   */
  repos: ReturnType<typeof createRepos>;
  access: Access;
  /**
   * Sends directly, so callers deal with a rejection themselves: changeEmail awaits the code mail
   * and returns an error text, while its notice to the old address only logs.
   */
  mail: Mailer;
  /** delivers the mails that workflows queue in their transactions */
  outbox: Outbox;
  /** the push server: registrations by alias and sending */
  push: PushServer;
  /** the server's time, which tests may move */
  clock: MovableClock;
  /** uploads, stored pictures and their variants */
  media: Media;
}

/**
 * The property names are what workflows destructure from `ctx.repos`; renaming one breaks them at
 * compile time.
 */
export function createRepos(db: Db) {
  return {
    firstPage: createFirstPageRepo(db),
    members: createMembersRepo(db),
    sessions: createSessionsRepo(db),
    projects: createProjectsRepo(db),
    menus: createMenusRepo(db),
    profileEvents: createProfileEventsRepo(db),
    questionnaires: createQuestionnairesRepo(db),
    answers: createAnswersRepo(db),
    codes: createCodesRepo(db),
    outbox: createOutboxRepo(db),
    participations: createParticipationsRepo(db),
    reports: createReportsRepo(db),
    contributions: createContributionsRepo(db),
    profile: createProfileRepo(db),
    content: createContentRepo(db),
    articles: createArticlesRepo(db),
    comments: createCommentsRepo(db),
    blogs: createBlogsRepo(db),
    teasers: createTeasersRepo(db),
    idempotency: createIdempotencyRepo(db),
    reminders: createRemindersRepo(db),
  };
}
