/**
 * The outbox and the drafts of the app: built once with the local store, the member on show, the
 * device's network state and its kept files; every kind of save registers its sender here, and the
 * waiting saves are sent when the device is back online, when the app comes to the front, and after
 * the session is restored.
 */
import { watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { Reply } from '../core/http.ts';
import type { RootState } from '../core/root-state.ts';
import type { Device } from '../device/device.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { newSaveKey } from '../core/kit/save-key.ts';
import { randomBytes } from '../device/random.ts';
import type { DBService } from '../session/db-service.ts';
import { OUTBOX_KINDS, type Outbox, type OutboxKind } from '../session/outbox-common.ts';
import type { Drafts } from '../session/drafts-common.ts';
import { createLazyDrafts, createLazyOutbox } from '../session/lazy-stores.ts';
import { latest } from '../core/kit/latest.ts';

export interface OutboxParts {
  root: RootState;
  device: Device;
  db: DBService;
  now(): number;
  later(ms: number, work: () => void): void;
}

/** The member whose saves and drafts are on show: a logged-in member's profile identifier. */
function ownerOf(root: RootState): string | null {
  const profile = root.user.profile;
  return root.loggedIn === true && hasProfile(profile) ? profile : null;
}

export function createOutboxAndDrafts(parts: OutboxParts): { outbox: Outbox; drafts: Drafts } {
  const owner = () => ownerOf(parts.root);
  const outbox = createLazyOutbox({
    db: parts.db,
    owner,
    online: () => parts.device.network.online(),
    files: parts.device.files,
    now: parts.now,
    newKey: () => newSaveKey(randomBytes),
    tell: (message) => void parts.device.dialogs.alert(message),
  });
  const drafts = createLazyDrafts({ db: parts.db, owner, now: parts.now, later: parts.later });
  return { outbox, drafts };
}

/** Registers the senders and the moments of sending; keeps the root state's list of waiting saves. */
export function wireOutbox(app: AppContext): void {
  const { outbox, root, device } = app;
  // The senders come with the first save that is sent; a refusal is read only after its answer.
  let senders: (typeof import('./outbox-senders.ts'))['SENDERS'] | undefined;
  const load = async () => {
    try {
      return (senders ??= (await import('./outbox-senders.ts')).SENDERS);
    } catch {
      // Their code did not come: no server answered, as for a save that found no connection.
      throw { status: 0, headers: {}, data: null } satisfies Reply;
    }
  };
  for (const kind of Object.keys(OUTBOX_KINDS) as OutboxKind[])
    outbox.register<unknown, unknown>(
      kind,
      async (job, context) => (await load())[kind].send(app, job, context),
      (result) => senders?.[kind].refusalOf(result),
    );

  const listing = latest();
  const refresh = () => {
    const current = listing.begin();
    outbox.list().then(
      (list) => {
        if (current()) root.waitingSaves = list;
      },
      (failure: unknown) => app.log('Error while listing the waiting saves', failure),
    );
  };
  outbox.onChange(refresh);
  const flush = () => {
    if (ownerOf(root) === null) return;
    outbox.flush().catch((failure: unknown) => app.log('Error while sending the waiting saves', failure));
  };
  // Another member, or none: the list is theirs; a member who is back sends what waited.
  watch(
    () => ownerOf(root),
    (member) => {
      refresh();
      if (member === null) return;
      // A member's saves may have to wait later, when the line is gone: their code comes now.
      void load().catch(() => undefined);
      flush();
    },
  );
  device.network.onChange((online) => {
    if (online) flush();
  });
  device.onResume(flush);
}
