/**
 * How each kind of waiting save is sent, and what of its answer is a refusal. Loaded with the first
 * save that is sent, so that the first page's script carries none of the forms behind them.
 */
import type { AppContext } from '../core/app-context.ts';
import type { OutboxKind, SendContext } from '../session/outbox-common.ts';
import { commentRefusal, sendComment, type CommentJob } from '../content/comment-block.ts';
import { reportRefusal } from '../member/report-access.ts';
import { CONTACT_REPORT_TEXTS } from '../member/contact-report-ctrl.ts';
import { EXTERNAL_REPORT_TEXTS } from '../member/external-report-ctrl.ts';
import { sendImage, type ImageJob } from '../contributions/image-upload-ctrl.ts';
import { sendVideo, type VideoJob } from '../contributions/new-video-ctrl.ts';
import { sendRecipe, type RecipeJob } from '../contributions/new-recipe-ctrl.ts';
import { sendProfile, type ProfileJob, type ProfileOutcome } from '../member/my-profile-ctrl.ts';
import { PROFILE_TEXTS } from '../member/profile-texts.ts';

interface Sending<J, R> {
  send(app: AppContext, job: J, context: SendContext): Promise<R>;
  refusalOf(result: R): string[] | undefined;
}

const sending = <J, R>(s: Sending<J, R>) => s as unknown as Sending<unknown, unknown>;

export const SENDERS: Readonly<Record<OutboxKind, Sending<unknown, unknown>>> = {
  comment: sending<CommentJob, Awaited<ReturnType<typeof sendComment>>>({
    send: (app, job, { key }) => sendComment(app, job, key),
    refusalOf: commentRefusal,
  }),
  contactReport: sending<{ report: object }, { data: unknown }>({
    send: (app, job, { key }) => app.services.projects.saveContactReport(job.report, key),
    refusalOf: reportRefusal(CONTACT_REPORT_TEXTS.saveFailed),
  }),
  externalReport: sending<{ report: object }, { data: unknown }>({
    send: (app, job, { key }) => app.services.projects.saveExternalReport(job.report, key),
    refusalOf: reportRefusal(EXTERNAL_REPORT_TEXTS.saveFailed),
  }),
  image: sending<ImageJob, string[] | undefined>({
    send: (app, job, context) => sendImage(app, job, context),
    refusalOf: (refused) => refused,
  }),
  video: sending<VideoJob, string[] | undefined>({
    send: (app, job, context) => sendVideo(app, job, context),
    refusalOf: (refused) => refused,
  }),
  recipe: sending<RecipeJob, string[] | undefined>({
    send: (app, job, context) => sendRecipe(app, job, context),
    refusalOf: (refused) => refused,
  }),
  profile: sending<ProfileJob, ProfileOutcome>({
    send: (app, job, context) => sendProfile(app, job, context),
    // A later refusal still needs words in the list of waiting saves.
    refusalOf: (outcome) =>
      'refused' in outcome
        ? outcome.refused.length > 0
          ? outcome.refused
          : [PROFILE_TEXTS.saveFailed]
        : undefined,
  }),
};
