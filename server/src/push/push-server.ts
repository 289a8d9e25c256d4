/**
 * The reference push server, a module of its own under "/push": variants per platform, devices
 * registered under an alias with the variant's secret, a server-sent-events channel for open web
 * clients, Web Push for closed ones, and the native networks behind an interface.
 *
 * A device is registered under an alias only by a live session of the member of that name, so that
 * knowing the (public) variant secret and a user name never yields someone else's notifications. The
 * registration ends with that session as well as with the device's own unregistration.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../store/db.ts';
import { tokenHash, type SessionsRepo } from '../store/sessions-repo.ts';
import type { MembersRepo } from '../store/members-repo.ts';
import { API_CSP, SECURITY_HEADERS } from '../plugins/security-headers.ts';
import {
  createPushDevicesRepo,
  ensurePushSetup,
  sameSecret,
  type PushDevice,
  type PushKeys,
  type Variant,
} from './push-store.ts';
import { acceptableSubscription, sendWebPush } from './web-push-delivery.ts';
import type { VariantKind } from './push-settings.ts';

/**
 * Both an open event channel and Web Push carry this object as JSON, so a field added here reaches
 * web clients on either path.
 */
export interface PushMessage {
  alert: string;
}

/** Android's and Apple's push networks lie outside this machine; a deployment plugs its senders in here. */
export interface NativePushNetwork {
  /**
   * A device counts as reached once this promise resolves. A rejection is caught in the delivery
   * loop, logged, and the loop goes on to the next device.
   */
  send(kind: Exclude<VariantKind, 'web'>, deviceToken: string, message: PushMessage): Promise<void>;
}

interface Logger {
  warn(object: unknown, message?: string): void;
}

/**
 * One text for an unknown identifier and for a wrong secret, so the answer does not tell which of
 * the two failed.
 */
export const WRONG_VARIANT = 'Unbekannte Variante oder falsches Geheimnis';
export const NO_SESSION = 'Bitte melde dich an.';
export const NOT_YOUR_ALIAS = 'Dieser Alias gehört zu einem anderen Benutzerprofil.';
export const UNKNOWN_DEVICE = 'Dieses Gerät ist nicht registriert.';
export const WRONG_SENDER = 'Falsche Zugangsdaten des Absenders';

/**
 * Idle channels get a line this often, because proxies tend to cut connections on which nothing
 * moves.
 */
const HEARTBEAT_MS = 20_000;

/** "Basic base64(id:secret)" */
function basicCredentials(request: FastifyRequest): { id: string; secret: string } | undefined {
  const header = request.headers.authorization;
  const match =
    typeof header === 'string' ? /^Basic[ \t]+([A-Za-z0-9+/=]{1,700})[ \t]*$/i.exec(header) : null;
  if (!match) return undefined;
  const text = Buffer.from(match[1]!, 'base64').toString('utf8');
  // Only the first colon separates, so a secret may contain colons: "AB:c:d" gives the id "ab" and
  // the secret "c:d". The id is lower-cased here, so whatever it is compared with has to be lower
  // case too.
  const at = text.indexOf(':');
  return at < 0 ? undefined : { id: text.slice(0, at).toLowerCase(), secret: text.slice(at + 1) };
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  // A blank value or one above 4096 characters counts as missing. The limit equals the longest
  // device token that registration accepts.
  return typeof value === 'string' && value.trim() !== '' && value.length <= 4096 ? value.trim() : undefined;
}

/**
 * The schema leaves the inside of webPush open; acceptableSubscription checks its endpoint and
 * keys in the handler.
 */
const registrationBody = {
  type: 'object',
  required: ['deviceToken', 'alias'],
  additionalProperties: true,
  properties: {
    deviceToken: { type: 'string', minLength: 16, maxLength: 4096 },
    alias: { type: 'string', minLength: 1, maxLength: 255 },
    webPush: { type: ['object', 'null'] },
  },
} as const;

/**
 * Fastify checks these bounds before the handler runs, so a malformed body is refused before the
 * sender's credentials are looked at.
 */
const senderBody = {
  type: 'object',
  required: ['alias', 'alert'],
  properties: {
    alias: { type: 'string', minLength: 1, maxLength: 255 },
    alert: { type: 'string', minLength: 1, maxLength: 2000 },
  },
} as const;

export interface PushServer {
  variants: readonly Variant[];
  keys: PushKeys;
  /** the configuration file the client ships with, for these variants */
  clientConfig(): Record<string, Record<string, string>>;
  /** delivers to every live registration of the alias; gives how many devices it reached */
  send(alias: string, message: PushMessage): Promise<number>;
  /** how many open event channels the alias's live registrations have now */
  openChannels(alias: string): number;
  /**
   * Replaces the sender for both native kinds; deliveries that start afterwards use the new one.
   */
  useNativeNetwork(network: NativePushNetwork): void;
  routes(app: FastifyInstance): void;
  /** ends the open event channels */
  close(): void;
}

/**
 * Registrations live in the database, open channels only in this process, so a restart loses the
 * channels and keeps the registrations. Creating the server also starts the heartbeat timer, which
 * runs until close().
 */
export function createPushServer(parts: {
  db: Db;
  config: ServerConfig;
  sessions: SessionsRepo;
  members: MembersRepo;
  /**
   * Asked when a delivery fails, not at creation, so the server can be built before there is a
   * logger.
   */
  log: () => Logger | undefined;
}): PushServer {
  const settings = parts.config.push;
  const { variants, keys } = ensurePushSetup(parts.db, settings);
  const devices = createPushDevicesRepo(parts.db);
  // Keyed by the hash of the device token, not by alias. The value is a set because one device may
  // hold several channels open, for instance in two tabs.
  const channels = new Map<string, Set<ServerResponse>>();
  let natives: NativePushNetwork = {
    // Without a configured network the message stays here; the device learns of it at its next start.
    send: async () => undefined,
  };

  function variantOf(request: FastifyRequest): Variant | undefined {
    const given = basicCredentials(request);
    if (!given) return undefined;
    const variant = variants.find((v) => v.variantId === given.id);
    // The secret is compared even for an unknown identifier, so that both take the same time.
    const ok = sameSecret(given.secret, variant?.secret ?? '\u0000');
    // The variant is tested as well as the secret, since an unknown identifier is compared with a
    // placeholder and must never pass.
    return variant && ok ? variant : undefined;
  }

  function refuseVariant(reply: FastifyReply) {
    return reply.code(401).header('WWW-Authenticate', 'Basic realm="push"').send({ error: WRONG_VARIANT });
  }

  // The entry leaves the map before the responses end. Their close handlers then find another set
  // or none under this hash, and leave a channel opened in the meantime alone.
  function endChannels(hash: string): void {
    const open = channels.get(hash);
    channels.delete(hash);
    for (const response of open ?? []) response.end();
  }

  // JSON.stringify escapes line breaks, so the data stays on one line whatever the alert contains;
  // the blank line at the end completes the event.
  function writeEvent(response: ServerResponse, message: PushMessage): void {
    response.write(`event: notification\ndata: ${JSON.stringify(message)}\n\n`);
  }

  // True means reached. A native device goes to its network; a web device gets the message on its
  // open channels or, only if it has none, by Web Push, so that it is not notified twice.
  async function deliver(device: PushDevice, message: PushMessage): Promise<boolean> {
    if (device.kind !== 'web') {
      if (!device.nativeToken) return false;
      await natives.send(device.kind, device.nativeToken, message);
      return true;
    }
    const open = channels.get(device.tokenHash);
    if (open && open.size > 0) {
      for (const response of open) writeEvent(response, message);
      return true;
    }
    // Checked again at delivery, because a stored subscription may date from a run whose settings
    // still allowed loopback endpoints.
    if (!device.webPush || !acceptableSubscription(device.webPush, settings.allowLoopbackEndpoints))
      return false;
    const result = await sendWebPush(device.webPush, JSON.stringify(message), keys, settings.vapidSubject);
    // After a 404 or 410 from the push service the subscription is dropped and not tried again.
    // Other failures keep it for the next message.
    if (result === 'gone') devices.dropWebPush(device.id);
    return result === 'sent';
  }

  const heartbeat = setInterval(() => {
    // A line that starts with a colon is a comment in the event stream format, so clients ignore
    // it.
    for (const open of channels.values()) for (const response of open) response.write(': ping\n\n');
  }, HEARTBEAT_MS);
  // Without this the timer alone would keep the process running.
  heartbeat.unref();

  const server: PushServer = {
    variants,
    keys,
    clientConfig() {
      // The assertion relies on ensurePushSetup giving a variant for each kind.
      const of = (kind: VariantKind) => variants.find((v) => v.kind === kind)!;
      return {
        android: {
          senderID: settings.androidSenderId ?? '',
          variantID: of('android').variantId,
          variantSecret: of('android').secret,
        },
        ios: { variantID: of('ios').variantId, variantSecret: of('ios').secret },
        web: { variantID: of('web').variantId, variantSecret: of('web').secret },
      };
    },
    // Devices are served one after another, each with its own try: if the second of three throws,
    // the third is still served and the result is 2. The alias is lower-cased because registration
    // stores it that way.
    async send(alias, message) {
      let reached = 0;
      for (const device of devices.ofAlias(alias.toLowerCase())) {
        try {
          if (await deliver(device, message)) reached++;
        } catch (error) {
          parts.log()?.warn({ err: error, kind: device.kind }, 'push delivery failed');
        }
      }
      return reached;
    },
    // Counts channels, not devices: a device with two open tabs adds 2, one without a channel adds
    // 0.
    openChannels(alias) {
      return devices
        .ofAlias(alias.toLowerCase())
        .reduce((n, device) => n + (channels.get(device.tokenHash)?.size ?? 0), 0);
    },
    useNativeNetwork(network) {
      natives = network;
    },
    close() {
      clearInterval(heartbeat);
      // The keys are copied first, since endChannels deletes from the map during the loop.
      for (const hash of [...channels.keys()]) endChannels(hash);
    },
    routes(app) {
      app.post<{ Body: { deviceToken: string; alias: string; webPush?: unknown } }>(
        '/rest/registry/device',
        { schema: { body: registrationBody } },
        async (request, reply) => {
          const variant = variantOf(request);
          if (!variant) return refuseVariant(reply);
          // The member comes from the session; the alias in the body is only compared with that
          // member's user name, in any case. Nothing is stored until variant, session, alias and
          // subscription have all passed.
          const sessionToken = headerText(request, 'viz-session');
          const memberId = sessionToken ? parts.sessions.memberOf(sessionToken) : undefined;
          const member = memberId === undefined ? undefined : parts.members.byId(memberId);
          if (!sessionToken || !member) return reply.code(401).send({ error: NO_SESSION });
          const alias = request.body.alias.toLowerCase();
          if (alias !== member.username.toLowerCase()) return reply.code(403).send({ error: NOT_YOUR_ALIAS });
          const { webPush } = request.body;
          // Both null and a missing field mean that the device has no subscription.
          if (webPush != null && !acceptableSubscription(webPush, settings.allowLoopbackEndpoints))
            return reply.code(400).send({ error: 'Ungültiges Web-Push-Abonnement' });
          // Must be read before register, which writes the new alias. If a token registered for
          // "max" comes back as "lena", the aliases differ and its channels end; registering again
          // as "max" leaves them open.
          const before = devices.find(variant.kind, request.body.deviceToken);
          const device = devices.register({
            kind: variant.kind,
            token: request.body.deviceToken,
            alias,
            memberId: member.id,
            sessionToken,
            ...(webPush ? { webPush } : {}),
          });
          // A device that changes hands starts a new channel, so nothing meant for the former alias is on it.
          if (before && before.alias !== alias) endChannels(device.tokenHash);
          return reply.code(200).send({ alias, variantID: variant.variantId });
        },
      );

      app.delete('/rest/registry/device', async (request, reply) => {
        const variant = variantOf(request);
        if (!variant) return refuseVariant(reply);
        const token = headerText(request, 'viz-device-token');
        if (!token) return reply.code(400).send({ error: UNKNOWN_DEVICE });
        devices.remove(variant.kind, token);
        // The map knows devices by hash, so the token is hashed before its channels can be found.
        endChannels(tokenHash(token));
        return reply.code(204).send();
      });

      app.get('/rest/webpush/key', async (_request, reply) =>
        reply.header('Cache-Control', 'no-cache').send({ publicKey: keys.vapidPublicKey }),
      );

      app.get('/rest/events', async (request, reply) => {
        const variant = variantOf(request);
        if (!variant || variant.kind !== 'web') return refuseVariant(reply);
        const token = headerText(request, 'viz-device-token');
        const device = token ? devices.find('web', token) : undefined;
        if (!device) return reply.code(404).send({ error: UNKNOWN_DEVICE });
        // From here on Fastify no longer sends the response, so every refusal has to come before
        // this line.
        reply.hijack();
        const response = reply.raw;
        response.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-store',
          // written past the hooks, so the API's headers are set here
          ...SECURITY_HEADERS,
          'Content-Security-Policy': API_CSP,
          'X-Accel-Buffering': 'no',
          Connection: 'keep-alive',
        });
        // Sends something at once, so the client sees the stream open without waiting for a first
        // message.
        response.write(': open\n\n');
        const open = channels.get(device.tokenHash) ?? new Set<ServerResponse>();
        open.add(response);
        channels.set(device.tokenHash, open);
        // The set is compared by identity: if endChannels removed it and the device has
        // reconnected, a new set stands under the same hash and must survive this late close.
        request.raw.on('close', () => {
          open.delete(response);
          if (open.size === 0 && channels.get(device.tokenHash) === open) channels.delete(device.tokenHash);
        });
      });

      app.post<{ Body: { alias: string; alert: string } }>(
        '/rest/sender',
        { schema: { body: senderBody } },
        async (request, reply) => {
          // These are the application's credentials, not a variant's. basicCredentials lower-cases
          // the id, so the application identifier is lower-cased for the comparison.
          const given = basicCredentials(request);
          const ok =
            given !== undefined &&
            sameSecret(given.id, keys.applicationId.toLowerCase()) &&
            sameSecret(given.secret, keys.masterSecret);
          if (!ok) return reply.code(401).send({ error: WRONG_SENDER });
          const reached = await server.send(request.body.alias, { alert: request.body.alert });
          return reply.send({ reached });
        },
      );
    },
  };
  return server;
}
