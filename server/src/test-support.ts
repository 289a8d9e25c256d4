/*
 * Starts a complete server for a test and gives helpers to log in and to build request paths and
 * headers. The server is configured with the same password that login sends. Each call makes its
 * own data folder, so tests do not share stored data by default, and the caller has to call close
 * to have it deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, REST_PREFIX } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import type { ServerContext } from './context.ts';

export const TEST_PASSWORD = 'probier-test-2026';
export const SHAPE = 'velora.viz';

export interface SeedLogin {
  token: string;
  username: string;
  profile: number;
  author: number;
  isEditor: boolean;
}

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  dataDir: string;
  /** logs a seed member in with the test password and gives the answer's record and token */
  login(username: string): Promise<SeedLogin>;
  close(): Promise<void>;
}

/** `Authorization` header of a token */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The path needs its own leading slash, as in /user/auth, because the parts are joined without
 * one.
 */
export const rest = (pathname: string) => `${REST_PREFIX}${pathname}`;

/** A seeded server on a temporary data folder, spoken to through `inject()`. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-server-'));
  // Later entries win, so overrides beat the test values and these beat the loaded defaults. Login
  // keeps sending TEST_PASSWORD even if seedPassword is overridden.
  const config: ServerConfig = {
    ...loadConfig({}),
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    logLevel: 'silent',
    seedPassword: TEST_PASSWORD,
    ...overrides,
  };
  const { app, ctx } = await buildServer(config);
  return {
    app,
    ctx,
    dataDir,
    async login(username) {
      const response = await app.inject({
        method: 'POST',
        url: rest('/user/auth'),
        payload: { username, password: TEST_PASSWORD, shapeId: SHAPE },
      });
      const body = response.json<SeedLogin & { loggedIn: boolean }>();
      // Throws here with the server's answer, so that a test does not go on without a usable
      // token.
      if (!body.loggedIn) throw new Error(`seed login of ${username} failed: ${response.body}`);
      return body;
    },
    async close() {
      // The app is closed before the folder it works in is deleted.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
