/**
 * The device capabilities the first page never uses, each loaded from its own chunk when first asked
 * for: the interface stays as it is, every operation already answers later.
 */
import type {
  FileKeeper,
  Picture,
  PictureRequest,
  PushComponent,
  SecretStore,
  SharedInbox,
  Sharing,
  UploadRequest,
  UploadResult,
} from '../device.ts';
import { OPENED_MESSAGE, REGISTRATION_KEY } from './push-keys.ts';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

export function lazyPictures(win: Window): { get(request: PictureRequest): Promise<Picture> } {
  const load = once(() => {
    // A chosen picture is sent or kept for later next, perhaps without a connection by then.
    void import('./upload.ts').catch(() => undefined);
    void import('./file-keeper.ts').catch(() => undefined);
    return import('./pictures.ts').then((m) => m.browserPictures(win));
  });
  return { get: async (request) => (await load()).get(request) };
}

export async function lazyUpload(request: UploadRequest): Promise<UploadResult> {
  let upload: typeof import('./upload.ts');
  try {
    upload = await import('./upload.ts');
  } catch {
    // Its code did not come: no server answered, as for a transfer that found no connection.
    throw { status: 0, body: '' } satisfies UploadResult;
  }
  return upload.browserUpload(request);
}

export function lazySharing(win: Window, openExternal: (url: string) => void): Sharing {
  const load = once(() => import('./share.ts').then((m) => m.browserSharing(win, openExternal)));
  return {
    canShareVia: async (app) => (await load()).canShareVia(app),
    shareVia: async (app, share) => (await load()).shareVia(app, share),
    shareViaFacebookWithPasteMessageHint: async (share, hint) =>
      (await load()).shareViaFacebookWithPasteMessageHint(share, hint),
    shareViaTwitter: async (share) => (await load()).shareViaTwitter(share),
    share: async (share) => (await load()).share(share),
  };
}

function storedRegistration(win: Window): boolean {
  try {
    return win.localStorage.getItem(REGISTRATION_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * The push component, loaded by the first registration, or by an unregistration when this browser has a
 * registration to remove; a visitor's start-up unregisters without loading anything. A notification the
 * member opens meanwhile is heard here and handed over.
 */
export function lazyPush(win: Window, credentials: SecretStore): PushComponent {
  let opened: string | undefined;
  let loading: Promise<PushComponent> | undefined;
  let loaded: PushComponent | undefined;
  const load = () =>
    (loading ??= import('./push.ts').then((m) => {
      loaded = m.createBrowserPush(win, credentials, { openedBefore: opened });
      return loaded;
    }));
  const early = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; alert?: unknown } | null;
    if (!data || data.type !== OPENED_MESSAGE || loading) return;
    opened = typeof data.alert === 'string' ? data.alert : '';
    void load();
  };
  win.navigator?.serviceWorker?.addEventListener('message', early);
  return {
    register: async (record, onNotification) => (await load()).register(record, onNotification),
    async unregister() {
      // Nothing loaded means nothing registered or listening in this launch.
      if (!loading && !storedRegistration(win)) return;
      return (await load()).unregister();
    },
    // Asked once a registration has finished, so the component is there by then.
    reachesClosedClient: () => loaded?.reachesClosedClient?.() ?? false,
  };
}

export async function lazyClearOfflineCopies(win: Window): Promise<void> {
  const { clearOfflineCopies } = await import('./offline-copies.ts');
  return clearOfflineCopies(win);
}

/** What a share left for the client: read when a screen or the start-up asks for it. */
export function lazyShareInbox(win: Window): SharedInbox {
  const load = once(() => import('./share-inbox.ts').then((m) => m.browserShareInbox(win)));
  return {
    latest: async () => (await load()).latest(),
    prepare: async (picture) => (await load()).prepare(picture),
    discard: async (id) => (await load()).discard(id),
    // In the browser a share arrives as a navigation to the share screen, never into a running page.
    onArrival: () => undefined,
  };
}

/** Kept pictures of waiting saves: the store's code comes with the first save that needs it. */
export function lazyFiles(win: Window): FileKeeper {
  const load = once(() => import('./file-keeper.ts').then((m) => m.browserFileKeeper(win)));
  return {
    keep: async (uri) => (await load()).keep(uri),
    open: async (id) => (await load()).open(id),
    drop: async (id) => (await load()).drop(id),
  };
}
