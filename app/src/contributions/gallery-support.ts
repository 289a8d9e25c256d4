/** What the three galleries and their forms share: who looks, the comments of the item on show, sharing. */
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { latest } from '../core/kit/latest.ts';
import { textMessages } from '@velora/protocol/contributions/contribution-rules.ts';
import { isAndroid } from '../core/platform-gates.ts';
import { parseJson, recordsIn } from '@velora/protocol/records.ts';
import type { CommentRecord } from '../core/records.ts';

export const SEND_FAILED = 'Fehler beim Senden der Daten.';
export const LOGIN_NEEDED = 'Bitte melde dich an um diese Funktion zu nutzen';
export const REQUEST_FAILED = 'Es ist ein Fehler bei deiner Anfrage aufgetreten.';
export const UPLOAD_INDICATOR = 'imageUpload';

/** Profile and editor flag of the loads: the user's profile, the editor flag only beside it. */
export function memberView(app: AppContext): { profile: string | undefined; editor: boolean } {
  const profile = app.root.loggedIn ? app.root.user.profile || undefined : undefined;
  return { profile, editor: profile !== undefined && app.root.user.isEditor === true };
}

/** The logged-in member's author id, or undefined. */
export function authorOf(app: AppContext): string | undefined {
  const author = app.root.loggedIn ? app.root.user.author : undefined;
  return author ? String(author) : undefined;
}

/** The owner's actions show while the gallery takes changes and the entry is the member's own. */
export function isOwnEntry(app: AppContext, postingAllowed: boolean, authorId: unknown): boolean {
  const author = authorOf(app);
  return postingAllowed && author !== undefined && author === String(authorId ?? '');
}

/**
 * The comment block's host side: the list of the item on show in the root state, emptied when the
 * gallery opens and replaced when that item's comments arrive. An answer for an item no longer on
 * show is dropped.
 */
export function galleryComments(app: AppContext, logLine: string) {
  const load = latest();
  return {
    clear() {
      load.drop();
      app.root.comments = [];
    },
    show(contentKey: string) {
      const current = load.begin();
      app.services.comments.getForContent(contentKey).then(
        (reply) => {
          if (current()) app.root.comments = recordsIn(reply.data) as CommentRecord[];
        },
        (failure: unknown) => {
          if (current()) app.log(logLine, failure);
        },
      );
    },
  };
}

export type ShareKind = 'Bild' | 'Rezept';

const FACEBOOK_HINT = 'Der Kommentar wurde kopiert. Drücke lang und wähle dann "Einfügen" um ihn einzufügen.';
const GOOGLE_APP = 'com.google.android.apps.plus';

/** The website address of a gallery entry. */
export function entryAddress(
  app: AppContext,
  contentType: 'fotogalerie' | 'rezepte',
  projectName: string,
  instanceName: string,
  key: string,
): string {
  return `${app.root.shapeUrl}/project/${projectName}/content/${contentType}/instance/${instanceName}/entry/${key}`;
}

/** Facebook, Twitter and Google sharing of an image or a recipe. */
export function entrySharing(
  app: AppContext,
  kind: ShareKind,
  address: () => string,
  picture: () => string | undefined,
) {
  const alert = (text: string) => void app.device.dialogs.alert(text);
  return {
    shareViaFacebook() {
      const link = address();
      app.device.share
        .shareViaFacebookWithPasteMessageHint(
          { message: `Ich habe dieses ${kind} unter ${link} endeckt.`, link },
          FACEBOOK_HINT,
        )
        .catch(() => alert('Facebook-App wird zum Teilen benötigt'));
    },
    shareViaTwitter() {
      const image = picture();
      app.device.share
        .shareViaTwitter({ message: `Tooles ${kind} unter ${address()}`, ...(image ? { image } : {}) })
        .catch(() => undefined);
    },
    shareViaGoogle() {
      const link = address();
      const share = { message: `Tooles ${kind} unter ${link}`, link };
      if (!isAndroid(app.device.record())) {
        app.device.share.share(share).catch(() => undefined);
        return;
      }
      app.device.share.canShareVia(GOOGLE_APP).then(
        (can) => {
          if (!can) return alert('Google+ App wird zum Teilen benötigt');
          app.device.share
            .shareVia(GOOGLE_APP, share)
            .catch(() => alert('Google+ App wir zum Teilen benötigt'));
        },
        () => alert('Google+ App wird zum Teilen benötigt'),
      );
    },
  };
}

/** The server's texts when a value is a list of them (or JSON text of one), else undefined. */
export function messageList(value: unknown): string[] | undefined {
  const list = typeof value === 'string' ? parseJson(value) : value;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const texts = list.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
  return texts.length > 0 ? texts : undefined;
}

/**
 * What a failed save shows: the server's messages when the reason is a list of them (also the body
 * of a refused transfer or reply), otherwise the sending line and a readable account of the failure.
 */
export function failureMessages(failure: unknown): string[] {
  const direct = messageList(failure);
  if (direct) return direct;
  const f = (failure ?? {}) as { status?: unknown; body?: unknown; data?: unknown };
  const inner = messageList(f.body) ?? messageList(f.data);
  if (inner) return inner;
  const status = typeof f.status === 'number' ? f.status : undefined;
  if (status === 0) return [SEND_FAILED, 'Der Server hat nicht geantwortet. Bitte prüfe deine Verbindung.'];
  if (status !== undefined) return [SEND_FAILED, `Der Server hat mit dem Status ${status} geantwortet.`];
  if (typeof failure === 'string' && failure.trim() !== '') return [SEND_FAILED, failure];
  return [SEND_FAILED];
}

export interface PagingState {
  index: number;
  length: number;
  deletionMessage: string;
}

/** Paging through a gallery; each step clears the deletion message and shows the item it lands on. */
export function paging(state: PagingState, show: (index: number) => void) {
  const go = (index: number) => {
    state.deletionMessage = '';
    if (state.length === 0) return;
    state.index = index;
    show(index);
  };
  return {
    next() {
      if (state.index < state.length - 1) go(state.index + 1);
      else state.deletionMessage = '';
    },
    previous() {
      if (state.index > 0) go(state.index - 1);
      else state.deletionMessage = '';
    },
    first: () => go(0),
    last: () => go(state.length - 1),
  };
}

/** The start position: the entry with that key, else the first. */
export function startIndex(entries: ReadonlyArray<{ key: string }>, contentId: string | undefined): number {
  if (!contentId) return 0;
  const i = entries.findIndex((e) => e.key === contentId);
  return i === -1 ? 0 : i;
}

/** Deleting an own entry of any kind, after asking; the gallery loads again when it is gone. */
export async function deleteEntry(
  app: AppContext,
  state: PagingState,
  key: string | undefined,
  question: string,
): Promise<void> {
  if (!key) return;
  const yes = await app.device.dialogs.confirm(question);
  const author = authorOf(app);
  if (!yes || !author) return;
  try {
    const reply = await app.services.content.deleteImage(key, author);
    if (reply.data === 'true' || reply.data === true) app.nav.reload();
  } catch (failure) {
    state.deletionMessage = messageList((failure as { data?: unknown } | null)?.data)?.[0] ?? REQUEST_FAILED;
  }
}

/**
 * The main load of a gallery for the member: the comments of the last one go first, then the
 * gallery arrives and the entry the address names (else the first) is shown.
 */
export function openGallery<G>(
  app: AppContext,
  params: RouteParams,
  state: PagingState & { gallery: G | undefined },
  how: {
    comments: { clear(): void };
    fetch: (profile: string | undefined, editor: boolean) => Promise<{ data: unknown }>;
    read: (data: unknown) => G;
    entries: (gallery: G) => ReadonlyArray<{ key: string }>;
    show: (index: number) => void;
    failureLine: string;
  },
): void {
  const loadFailed = mainLoadFailure(app);
  how.comments.clear();
  const { profile, editor } = memberView(app);
  how.fetch(profile, editor).then(
    (reply) => {
      const gallery = how.read(reply.data);
      const entries = how.entries(gallery);
      state.gallery = gallery;
      state.length = entries.length;
      state.index = startIndex(entries, params.contentId);
      how.show(state.index);
    },
    (failure: unknown) => loadFailed(how.failureLine, failure),
  );
}

/**
 * The checks a gallery form's save starts with: the author, then a title and a description (in the
 * HTML form it is sent in). Gives the author, or undefined when no one is logged in (the save stops
 * there with that message).
 */
export function authorAndTexts(
  app: AppContext,
  state: { title: string; messages: string[] },
  description: string,
): string | undefined {
  const author = authorOf(app);
  if (!author) {
    state.messages.push(LOGIN_NEEDED);
    return undefined;
  }
  state.messages.push(...textMessages(state.title, description));
  return author;
}
