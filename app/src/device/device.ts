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

/** Where a picture comes from and how the platform is asked for it (JPEG quality, album, orientation, size). */
export interface PictureRequest {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100 */
  quality: number;
  saveToAlbum?: boolean;
  correctOrientation?: boolean;
  targetWidth?: number;
  targetHeight?: number;
}

/**
 * A picture on the device, prepared for upload: orientation applied, long edge at most 2048 pixels,
 * JPEG without metadata. `uri` is a local address the same device can upload and show.
 */
export interface Picture {
  uri: string;
}

/**
 * A picture request that failed for a reason the member should read (a format the device cannot
 * open); every other failure of the picture slot stands for a cancelled choice.
 */
export class PictureRefused extends Error {
  readonly userMessage: string;
  constructor(userMessage: string) {
    super(userMessage);
    this.name = 'PictureRefused';
    this.userMessage = userMessage;
  }
}

/** The member's message of a failed picture request, or undefined for a cancelled one. */
export function pictureRefusal(failure: unknown): string | undefined {
  return failure instanceof PictureRefused ? failure.userMessage : undefined;
}

/** A multipart upload of one local file, in one piece. */
export interface UploadRequest {
  /** the whole address, already encoded */
  url: string;
  fileUri: string;
  fileName: string;
  mimeType: string;
  /** the form field that carries the file */
  fieldName: string;
  headers: Record<string, string>;
  /** bytes sent so far and in all, as the transfer reports them */
  onProgress?: (sent: number, total: number) => void;
}

/** A completed transfer; an upload rejects with one too (`status` 0 when no answer came). */
export interface UploadResult {
  status: number;
  body: string;
}

/** Keeps pictures of saves that wait for a connection, beyond a reload or a restart of the app. */
export interface FileKeeper {
  /** a copy of the local file, under a lasting id */
  keep(uri: string): Promise<string>;
  /** a local address of a kept file, for an upload or to show it */
  open(id: string): Promise<string>;
  drop(id: string): Promise<void>;
}

export interface ShareMessage {
  message: string;
  subject?: string;
  image?: string;
  link?: string;
}

export interface Sharing {
  /** whether the named app (such as "com.google.android.apps.plus") can share */
  canShareVia(app: string): Promise<boolean>;
  /** rejects when the app cannot share */
  shareVia(app: string, share: ShareMessage): Promise<void>;
  /** rejects when the Facebook app is missing */
  shareViaFacebookWithPasteMessageHint(share: ShareMessage, pasteHint: string): Promise<void>;
  shareViaTwitter(share: ShareMessage): Promise<void>;
  /** the general share sheet */
  share(share: ShareMessage): Promise<void>;
}

/** A notification as the push component hands it to the client. */
export interface PushNotification {
  alert?: string;
  /** true when it arrived while the client was in front; false when the member opened it */
  foreground?: boolean;
  [field: string]: unknown;
}

export interface PushComponent {
  /** registers the device under `record.alias`; rejects with the component's reason */
  register(record: Record<string, unknown>, onNotification: (n: PushNotification) => void): Promise<void>;
  unregister(): Promise<void>;
  /**
   * Whether a notification reaches the member also while the client is closed. Without it, a device
   * that registered is taken to be reached.
   */
  reachesClosedClient?(): boolean;
}

export interface RichTextOptions {
  /** toolbar buttons, in order, such as "bold" */
  buttons: string[];
  /** non-ASCII characters as numeric character references */
  numericEntities: boolean;
}

export interface RichTextEditor {
  html(): string;
  setHtml(html: string): void;
  destroy(): void;
}

/** A picture another app shared into this one, as it waits on the device. */
export interface SharedPicture {
  /** where the waiting file is kept, for `prepare` */
  ref: string;
  name: string;
  type: string;
}

/** What another app shared: pictures, or a text or link (a video address). Waits until taken. */
export interface SharedItems {
  id: string;
  title: string;
  text: string;
  url: string;
  pictures: SharedPicture[];
}

/** Pictures and links shared from the system's share sheet, kept across a login and a restart. */
export interface SharedInbox {
  /** the newest share still waiting, or null */
  latest(): Promise<SharedItems | null>;
  /** the waiting picture prepared as one from the library (upright, at most 2048 pixels, no metadata) */
  prepare(picture: SharedPicture): Promise<Picture>;
  /** lets a share go once its pictures or its link are in a form */
  discard(id: string): Promise<void>;
  /** a share that arrives while the client runs */
  onArrival(listener: () => void): void;
}

export interface Device {
  readonly kind: 'browser' | 'native';
  /** Whether a native device layer is present (the client waits for its ready signal). */
  readonly present: boolean;
  ready(): Promise<void>;
  onResume(listener: () => void): void;
  /**
   * The page is about to go (a closed tab, a reload) or the app to the background, where the platform
   * may end it without a further word: what waits for a delay is written now.
   */
  onPause(listener: () => void): void;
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
  /** rejects when the member cancels or the platform fails */
  pictures: { get(request: PictureRequest): Promise<Picture> };
  /**
   * Whether an address is a picture still on this device (as the picture slot hands them out), so
   * that it is uploaded before anything names it; any other address is taken as it is.
   */
  isLocalPicture(address: string): boolean;
  /** resolves with any completed transfer of status 200 to 299; rejects with the others */
  upload(request: UploadRequest): Promise<UploadResult>;
  /** pictures kept for saves that wait */
  files: FileKeeper;
  share: Sharing;
  push: PushComponent;
  /** attaches an editor to a multi-line field; loaded only when a screen asks for it */
  richText: { attach(field: HTMLTextAreaElement, options: RichTextOptions): Promise<RichTextEditor> };
  /** answers kept for a start without a network; emptied at logout so nothing of a member stays */
  offlineCopies: { clear(): Promise<void> };
  sharedInbox: SharedInbox;
}
