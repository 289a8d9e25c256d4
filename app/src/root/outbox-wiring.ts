/**
 * The outbox and the drafts of the app: built once with the local store, the member on show, the
 * device's network state and its kept files; every kind of save registers its sender here, and the
 * waiting saves are sent when the device is back online, when the app comes to the front, and after
 * the session is restored.
 */
import { watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RootState } from '../core/root-state.ts';
import type { Device } from '../device/device.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { newSaveKey } from '../core/kit/save-key.ts';
import { randomBytes } from '../device/random.ts';
import type { DBService } from '../session/db-service.ts';
import { createOutbox, type Outbox } from '../session/outbox.ts';
import { createDrafts, type Drafts } from '../session/drafts.ts';
import { commentRefusal, sendComment, type CommentJob } from '../content/comment-block.ts';
import { reportRefusal } from '../member/report-access.ts';
import { CONTACT_REPORT_TEXTS } from '../member/contact-report-ctrl.ts';
import { EXTERNAL_REPORT_TEXTS } from '../member/external-report-ctrl.ts';
import { sendImage, type ImageJob } from '../contributions/image-upload-ctrl.ts';
import { sendVideo, type VideoJob } from '../contributions/new-video-ctrl.ts';
import { sendRecipe, type RecipeJob } from '../contributions/new-recipe-ctrl.ts';
import { sendProfile, type ProfileJob, type ProfileOutcome } from '../member/my-profile-ctrl.ts';
import { latest } from '../core/kit/latest.ts';
import { PROFILE_TEXTS } from '../member/profile-texts.ts';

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
  const outbox = createOutbox({
    db: parts.db,
    owner,
    online: () => parts.device.network.online(),
    files: parts.device.files,
    now: parts.now,
    newKey: () => newSaveKey(randomBytes),
    tell: (message) => void parts.device.dialogs.alert(message),
  });
  const drafts = createDrafts({ db: parts.db, owner, now: parts.now, later: parts.later });
  return { outbox, drafts };
}

/** Registers the senders and the moments of sending; keeps the root state's list of waiting saves. */
export function wireOutbox(app: AppContext): void {
  const { outbox, root, device } = app;
  outbox.register<CommentJob, Awaited<ReturnType<typeof sendComment>>>(
    'comment',
    (job, { key }) => sendComment(app, job, key),
    commentRefusal,
  );
  outbox.register<{ report: object }, { data: unknown }>(
    'contactReport',
    (job, { key }) => app.services.projects.saveContactReport(job.report, key),
    reportRefusal(CONTACT_REPORT_TEXTS.saveFailed),
  );
  outbox.register<{ report: object }, { data: unknown }>(
    'externalReport',
    (job, { key }) => app.services.projects.saveExternalReport(job.report, key),
    reportRefusal(EXTERNAL_REPORT_TEXTS.saveFailed),
  );
  outbox.register<ImageJob, string[] | undefined>(
    'image',
    (job, context) => sendImage(app, job, context),
    (refused) => refused,
  );
  outbox.register<VideoJob, string[] | undefined>(
    'video',
    (job, context) => sendVideo(app, job, context),
    (refused) => refused,
  );

  outbox.register<RecipeJob, string[] | undefined>(
    'recipe',
    (job, context) => sendRecipe(app, job, context),
    (refused) => refused,
  );

  outbox.register<ProfileJob, ProfileOutcome>(
    'profile',
    (job, context) => sendProfile(app, job, context),
    // A later refusal still needs words in the list of waiting saves.
    (outcome) =>
      'refused' in outcome
        ? outcome.refused.length > 0
          ? outcome.refused
          : [PROFILE_TEXTS.saveFailed]
        : undefined,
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
      if (member !== null) flush();
    },
  );
  device.network.onChange((online) => {
    if (online) flush();
  });
  device.onResume(flush);
}
