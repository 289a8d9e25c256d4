import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createMedia, mediaRoutes, picturesWithoutVariants } from './plugins/media.ts';
import type { ServerConfig } from './config.ts';
import { openDb, type Db } from './store/db.ts';
import { createRepos, type ServerContext } from './context.ts';
import { seedIfEmpty } from './store/seed.ts';
import { versionGate } from './plugins/version-gate.ts';
import { accessHook } from './plugins/access.ts';
import { idempotentSaves } from './plugins/idempotency.ts';
import { nativeAppCors } from './plugins/native-cors.ts';
import { createAuth } from './domain/sign-in.ts';
import { createMailer } from './mail/mail.ts';
import { createOutbox } from './mail/outbox.ts';
import { clientPagePolicy, originOf, pageWithConnections } from './plugins/page-headers.ts';
import { originalOf, precompressClient } from './plugins/client-files.ts';
import { maskLogMethod, requestForLog } from './plugins/request-log.ts';
import { refusalOf, type FailedRequest } from './plugins/refusal-texts.ts';
import {
  clientErrorHandler,
  frameworkErrors,
  NOT_FOUND,
  securityHeaders,
} from './plugins/security-headers.ts';
import { firstPageRoutes } from './routes/firstpage.ts';
import { versionRoutes } from './routes/version.ts';
import { userRoutes } from './routes/user.ts';
import { projectRoutes } from './routes/projects.ts';
import { menuRoutes } from './routes/menu.ts';
import { devIdpRoutes } from './routes/dev-idp.ts';
import { questionnaireRoutes } from './routes/questionnaire.ts';
import { registrationRoutes } from './routes/registration.ts';
import { verifyRoutes } from './routes/verify.ts';
import { captchaRoutes } from './routes/captcha.ts';
import { accountRoutes } from './routes/account.ts';
import { mailRoutes } from './routes/mails.ts';
import { reportRoutes } from './routes/reports.ts';
import { pushRoutes } from './routes/push.ts';
import { createPushServer } from './push/push-server.ts';
import { profileRoutes } from './routes/profile.ts';
import { contentRoutes } from './routes/content.ts';
import { articleRoutes } from './routes/articles.ts';
import { commentRoutes } from './routes/comments.ts';
import { blogRoutes } from './routes/blogs.ts';
import { teaserRoutes } from './routes/teaser.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { createReminders } from './domain/reminders.ts';
import { systemClock } from './clock.ts';
import { sharePageRoutes } from './routes/share-pages.ts';

export const REST_PREFIX = '/rest/rest';

export interface BuiltServer {
  app: FastifyInstance;
  /**
   * The same object the routes and the outbox hold, so a mailer set on ctx.mail after building is
   * the one the outbox gets from its getter.
   */
  ctx: ServerContext;
  /** the start-up delivery of mails left in the outbox */
  delivered: Promise<void>;
}

export async function buildServer(
  config: ServerConfig,
  options: { db?: Db; seed?: boolean; logStream?: Writable } = {},
): Promise<BuiltServer> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = options.db ?? openDb(path.join(config.dataDir, 'velora.db'));
  const repos = createRepos(db);
  const auth = createAuth(config, db, repos);
  const mail = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir });
  const logger: { current?: FastifyInstance['log'] } = {};
  // The outbox reads the mailer through the context, so that what is set there later is used.
  const outbox = createOutbox(
    repos.outbox,
    () => ctx.mail,
    () => logger.current,
  );
  const push = createPushServer({
    db,
    config,
    sessions: repos.sessions,
    members: repos.members,
    log: () => logger.current,
  });
  const media = createMedia(config.dataDir, () => logger.current);
  const ctx: ServerContext = {
    config,
    db,
    repos,
    access: auth.access,
    mail,
    outbox,
    push,
    clock: systemClock(),
    media,
  };
  // The client's build takes these as its defaults (app/push-config-plugin.ts).
  fs.writeFileSync(
    path.join(config.dataDir, 'push-config.json'),
    JSON.stringify(push.clientConfig(), null, 2),
    {
      mode: 0o600,
    },
  );
  if (options.seed !== false) await seedIfEmpty(ctx);
  const reminders = createReminders(ctx);
  // Saves that were at work when the last run ended got no answer: their repeat does them anew.
  repos.idempotency.dropPending();
  // Pictures without their smaller forms (a seed picture added since, a folder from before) get them.
  media.addVariants(picturesWithoutVariants(media.dir));

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: { req: requestForLog },
            hooks: { logMethod: maskLogMethod },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    frameworkErrors,
    clientErrorHandler,
  });
  logger.current = app.log;

  app.setErrorHandler((error: FailedRequest, request, reply) => {
    const { status, text } = refusalOf(error);
    if (status >= 500) request.log.error(error);
    // Never a stack trace to the client, nor the framework's own English words.
    void reply.code(status).send({ error: text });
  });

  securityHeaders(app);
  // Unknown addresses are not echoed: they may hold anything.
  app.setNotFoundHandler((_request, reply) => void reply.code(404).send({ error: NOT_FOUND }));

  nativeAppCors(app);
  versionGate(app, config.minClientVersion);

  await app.register(
    async (rest) => {
      accessHook(rest, auth.access);
      idempotentSaves(rest, {
        repo: repos.idempotency,
        scopeOf: (request) => {
          const member = request.member ?? auth.access.session(request);
          return member ? `member:${member.id}` : `address:${request.ip}`;
        },
      });
      versionRoutes(rest);
      firstPageRoutes(rest, ctx);
      userRoutes(rest, ctx, auth.login);
      projectRoutes(rest, ctx);
      menuRoutes(rest, ctx);
      questionnaireRoutes(rest, ctx);
      registrationRoutes(rest, ctx);
      verifyRoutes(rest, ctx);
      captchaRoutes(rest, ctx);
      accountRoutes(rest, ctx);
      mailRoutes(rest, ctx);
      reportRoutes(rest, ctx);
      pushRoutes(rest, ctx);
      profileRoutes(rest, ctx);
      contentRoutes(rest, ctx);
      articleRoutes(rest, ctx);
      commentRoutes(rest, ctx);
      blogRoutes(rest, ctx);
      teaserRoutes(rest, ctx);
      reminderRoutes(rest, ctx, reminders);
      rest.setNotFoundHandler((_request, reply) => void reply.code(404).send({ error: NOT_FOUND }));
    },
    { prefix: REST_PREFIX },
  );

  await app.register(async (server) => push.routes(server), { prefix: '/push' });
  // The client served here registers with this server's own variants, whatever the build wrote.
  app.get('/push-config.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(push.clientConfig()),
  );

  if (auth.devIdp) devIdpRoutes(app, repos.members, auth.devIdp);
  sharePageRoutes(app, ctx);

  mediaRoutes(app, media, NOT_FOUND);

  if (fs.existsSync(config.clientDir)) {
    await precompressClient(config.clientDir, (message) => app.log.warn(message));
    const clientPage = path.join(config.clientDir, 'index.html');
    const builtPage = fs.existsSync(clientPage) ? fs.readFileSync(clientPage, 'utf8') : '';
    // A push server of its own origin must be reachable from the page.
    const pushOrigin = originOf(config.push.serverUrl);
    const servedPage = pageWithConnections(builtPage, pushOrigin ? [pushOrigin] : []);
    const clientPolicy = clientPagePolicy(servedPage);
    if (servedPage !== builtPage)
      for (const url of ['/', '/index.html'])
        app.get(url, (_request, reply) =>
          reply
            .type('text/html; charset=utf-8')
            .header('Cache-Control', 'no-cache')
            .header('Content-Security-Policy', clientPolicy)
            .header('X-Frame-Options', 'DENY')
            .send(servedPage),
        );
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // the brotli and gzip variants written above, as the browser's Accept-Encoding allows
      preCompressed: true,
      setHeaders(res, served) {
        const file = originalOf(served);
        // Hashed names change with their content: a browser may keep them for good.
        if (file.startsWith(path.join(config.clientDir, 'assets') + path.sep))
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
        if (file === clientPage) {
          res.header('Content-Security-Policy', clientPolicy);
          res.header('X-Frame-Options', 'DENY');
        }
      },
    });
  }

  // Deadlines are looked at on start and every minute after, against the server's own clock.
  const lookForReminders = () =>
    void reminders
      .run(ctx.clock.now())
      .catch((error: unknown) => app.log.error({ err: error }, 'reminders failed'));
  app.addHook('onReady', async () => lookForReminders());
  const reminderTimer = setInterval(lookForReminders, config.reminderIntervalMs ?? 60_000);
  reminderTimer.unref();
  app.addHook('onClose', async () => clearInterval(reminderTimer));

  // Open event channels would keep the server from closing.
  app.addHook('preClose', async () => push.close());
  app.addHook('onClose', async () => {
    await ctx.outbox.stop();
    await media.settled();
    if (!options.db) db.close();
  });
  // Mails that an earlier run queued but could not send (a crash, a mail server away) go out now.
  const delivered = ctx.outbox.deliverDue(true);
  return { app, ctx, delivered };
}
