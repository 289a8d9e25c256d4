/** The only way the client reaches the platform. One browser and one native implementation. */

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlTransaction {
  execute(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase {
  /**
   * Runs `work` as one transaction. Transactions run one after another in the order requested;
   * on failure the transaction is rolled back and `onError` receives the error.
   * Any failed statement fails the whole transaction. The promise settles once the transaction has
   * ended and never rejects: failures reach `onError` only.
   */
  transaction(
    work: (tx: SqlTransaction) => void | Promise<void>,
    onError?: (error: Error) => void,
  ): Promise<void>;
}

/** How the native database plugin opens the file; the browser keeps its one database regardless. */
export interface DatabaseOptions {
  /** iOS: 2 = the private library area, neither shared nor backed up */
  location?: number;
  /** Android: 2 = the system's own database engine */
  androidDatabaseImplementation?: number;
  /** Android: 1 = close and reopen after each committed transaction */
  androidLockWorkaround?: number;
}

export interface DeviceRecord {
  platform: string;
  version: string;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface SecretStore {
  get(): Promise<string | null>;
  set(value: string | null): Promise<void>;
}

export type SocialProvider = 'facebook' | 'google';

/** What a provider's sign-in is asked for; each implementation uses what its provider knows. */
export interface SocialLoginOptions {
  /** Facebook: the permissions asked for, such as "public_profile" */
  permissions?: string[];
  /** Google on iOS: the client identifier of the app */
  iOSApiKey?: string;
}

export interface SocialIdentity {
  userId: string;
  /** the provider's proof of the identity, checked by the server */
  token: string;
}

export interface Device {
  readonly kind: 'browser' | 'native';
  /** Whether a native device layer is present (the client waits for its ready signal). */
  readonly present: boolean;
  ready(): Promise<void>;
  onResume(listener: () => void): void;
  /** null when the platform gives no device record */
  record(): DeviceRecord | null;
  network: {
    online(): boolean;
    onChange(listener: (online: boolean) => void): void;
  };
  openDatabase(name: string, options?: DatabaseOptions): Promise<SqlDatabase>;
  /** per-launch store, empty at every launch */
  session: KeyValueStore;
  /** where the session token lives, apart from the stored user record */
  credentials: SecretStore;
  /** null when the member cancels; rejects when the sign-in itself fails */
  socialLogin(provider: SocialProvider, options?: SocialLoginOptions): Promise<SocialIdentity | null>;
  /** opens an outside address in the system browser */
  openExternal(url: string): void;
  statusBar: { hide(): void };
  keyboard: { close(): void };
  dialogs: {
    alert(message: string, title?: string): Promise<void>;
    confirm(message: string, title?: string): Promise<boolean>;
  };
}
