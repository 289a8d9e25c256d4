/**
 * Deployment settings of the push server. Identifiers and secrets that are not set are generated once
 * and kept in the database; none is built in.
 */
export const VARIANT_KINDS = ['android', 'ios', 'web'] as const;
export type VariantKind = (typeof VARIANT_KINDS)[number];

export interface VariantSettings {
  variantId?: string;
  secret?: string;
}

export interface PushSettings {
  /** the address the REST server reports; derived from each request's own address when unset */
  serverUrl: string | undefined;
  /** the sender identifier of the Android push network, handed to the client's configuration */
  androidSenderId: string | undefined;
  variants: Record<VariantKind, VariantSettings>;
  /** the sender's credentials (`npm run push`) */
  applicationId: string | undefined;
  masterSecret: string | undefined;
  /** VAPID key pair for Web Push (base64url); generated and kept when neither is set */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** the contact a push service may write to about this sender */
  vapidSubject: string;
  /** Web Push endpoints on this machine over plain http, for local tests only */
  allowLoopbackEndpoints: boolean;
}

const set = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const variant = (kind: string): VariantSettings => ({
    variantId: set(env[`PUSH_${kind}_VARIANT_ID`])?.toLowerCase(),
    secret: set(env[`PUSH_${kind}_VARIANT_SECRET`]),
  });
  return {
    serverUrl: set(env.PUSH_SERVER_URL),
    androidSenderId: set(env.PUSH_ANDROID_SENDER_ID),
    variants: { android: variant('ANDROID'), ios: variant('IOS'), web: variant('WEB') },
    applicationId: set(env.PUSH_APPLICATION_ID),
    masterSecret: set(env.PUSH_MASTER_SECRET),
    vapidPublicKey: set(env.VAPID_PUBLIC_KEY),
    vapidPrivateKey: set(env.VAPID_PRIVATE_KEY),
    vapidSubject: set(env.VAPID_SUBJECT) ?? 'mailto:team@probierstube.localhost',
    allowLoopbackEndpoints: env.PUSH_ALLOW_LOOPBACK_ENDPOINTS === 'on',
  };
}
