import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { Db } from './store/db.ts';
import { createFirstPageRepo } from './store/first-page-repo.ts';

/** Decides whether a request may act for a member or see editor variants; replies itself when not. */
export interface Access {
  /** true when the request's token belongs to the member with this profile identifier */
  profile(request: FastifyRequest, reply: FastifyReply, profileId: string): Promise<boolean>;
  /** true when the request's token belongs to this profile and is an editor's */
  editor(request: FastifyRequest, reply: FastifyReply, profileId: string): Promise<boolean>;
}

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  repos: ReturnType<typeof createRepos>;
  access: Access;
}

export function createRepos(db: Db) {
  return {
    firstPage: createFirstPageRepo(db),
  };
}
