/**
 * The parts of the native plugins that the device layer uses. Tests hand in fakes of these; the
 * packaged apps load the real plugins on first use, so the web build never carries them.
 */

export interface Listener {
  remove(): Promise<void>;
}

export interface NativeValue<T> {
  value: T;
}

export interface AppPlugin {
  /** `pause`: the app went to the background; `resume`: it is in front again */
  addListener(event: 'resume' | 'pause', listener: () => void): Promise<Listener>;
}

export interface DevicePlugin {
  getInfo(): Promise<{ platform: 'ios' | 'android' | 'web'; osVersion: string }>;
}

export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<Listener>;
}

export interface StatusBarPlugin {
  hide(): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: 'DEFAULT' | 'DARK' | 'LIGHT' }): Promise<void>;
}

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export interface KeyboardPlugin {
  hide(): Promise<void>;
}

export interface DialogPlugin {
  alert(options: { title?: string; message: string }): Promise<void>;
  confirm(options: { title?: string; message: string }): Promise<{ value: boolean }>;
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export interface SharePlugin {
  share(options: {
    title?: string;
    text?: string;
    url?: string;
    files?: string[];
    dialogTitle?: string;
  }): Promise<unknown>;
}

export interface MediaResult {
  uri?: string;
  webPath?: string;
}

export interface CameraPlugin {
  takePhoto(options: {
    quality?: number;
    targetWidth?: number;
    targetHeight?: number;
    correctOrientation?: boolean;
    saveToGallery?: boolean;
    includeMetadata?: boolean;
    editable?: 'in-app' | 'external' | 'no';
  }): Promise<MediaResult>;
  chooseFromGallery(options: {
    /** 0: photos only */
    mediaType?: number;
    allowMultipleSelection?: boolean;
    quality?: number;
    targetWidth?: number;
    targetHeight?: number;
    correctOrientation?: boolean;
    includeMetadata?: boolean;
    editable?: 'in-app' | 'external' | 'no';
  }): Promise<{ results: MediaResult[] }>;
}

export interface FileTransferPlugin {
  uploadFile(options: {
    url: string;
    path: string;
    chunkedMode?: boolean;
    mimeType?: string;
    fileKey?: string;
    progress?: boolean;
    headers?: Record<string, string>;
  }): Promise<{ bytesSent: number; responseCode: string; response?: string }>;
  addListener(
    event: 'progress',
    listener: (progress: {
      type: 'download' | 'upload';
      url: string;
      bytes: number;
      contentLength: number;
    }) => void,
  ): Promise<Listener>;
}

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<Listener>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<Listener>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (n: { title?: string; body?: string; data?: unknown }) => void,
  ): Promise<Listener>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: { title?: string; body?: string; data?: unknown } }) => void,
  ): Promise<Listener>;
}

/** One open database of the SQLite plugin. */
export interface SqliteConnection {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<unknown>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
}

export interface SqlitePlugin {
  /**
   * Closes the connections this page does not know of: those a former page of the same app process
   * left open (a reload of the web view keeps the plugin's connections).
   */
  checkConnectionsConsistency(): Promise<unknown>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<SqliteConnection>;
}

export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SocialLoginPlugin {
  initialize(options: {
    facebook?: { appId: string; clientToken?: string };
    google?: { webClientId?: string; iOSClientId?: string; iOSServerClientId?: string };
  }): Promise<void>;
  login(options: {
    provider: 'facebook' | 'google';
    options: { permissions?: string[]; scopes?: string[] };
  }): Promise<{ provider: string; result: unknown }>;
}

/** Native HTTP: calls to the push server, whose address is known only at run time, pass no page policy. */
export interface HttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: unknown;
  }): Promise<{ status: number; data?: unknown }>;
}

export interface NativePlugins {
  http: HttpPlugin;
  app: AppPlugin;
  device: DevicePlugin;
  network: NetworkPlugin;
  statusBar: StatusBarPlugin;
  splashScreen: SplashScreenPlugin;
  keyboard: KeyboardPlugin;
  dialog: DialogPlugin;
  browser: BrowserPlugin;
  share: SharePlugin;
  camera: CameraPlugin;
  fileTransfer: FileTransferPlugin;
  push: PushNotificationsPlugin;
  sqlite: SqlitePlugin;
  secureStorage: SecureStoragePlugin;
  socialLogin: SocialLoginPlugin;
}
