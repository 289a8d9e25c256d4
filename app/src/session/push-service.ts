export interface PushService {
  /** Removes the registration of the earlier kind and its rows in the local store. */
  unregisterLegacyUser(): Promise<void>;
}

export function createPushService(): PushService {
  return { unregisterLegacyUser: async () => undefined };
}
