/**
 * The teaser area below every screen: the community's teasers, or in a project its newest comments and
 * blog entries, its teasers and the share box. It loads only when the project name of the site context
 * changes, and shows only the answers of the load for the context on show.
 */
import { reactive, watch } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import { latest } from '../core/kit/latest.ts';
import { hasProfile } from '../core/kit/member-path.ts';
import { SHARE_HINTS } from './share-hints.ts';
import {
  latestCommentItems,
  latestEntryItems,
  projectRows,
  rowsOfTwo,
  teaserCells,
  type TeaserRow,
} from './teaser-rows.ts';

export interface TeaserState {
  teaserList: TeaserRow[];
  /** the project's page on the website, for the share box */
  shareUrl: string;
  /** the project whose teasers the list holds; undefined for the community's */
  shownFor: string | undefined;
}

export const TEASER_TEXTS = Object.freeze({
  latestComments: 'Neue Kommentare',
  latestBlogEntries: 'Neue Blogeinträge',
  shareProject: 'Teile das Projekt auf',
});

/** The project's page on the website: the address the share box passes on. */
export function projectShareUrl(shapeUrl: string, projectName: string): string {
  return `${shapeUrl}/project/${encodeURIComponent(projectName)}/main.html`;
}

export function TeaserCtrl(app: AppContext) {
  const { root, services, device } = app;
  const state = reactive<TeaserState>({ teaserList: [], shareUrl: '', shownFor: undefined });
  const loads = latest();
  let loading: Promise<void> = Promise.resolve();

  const profile = () => (hasProfile(root.user.profile) ? root.user.profile : undefined);

  async function loadCommunity(): Promise<void> {
    const current = loads.begin();
    try {
      const reply = await services.teaser.getShapeTeaser(profile());
      if (!current()) return;
      state.teaserList = rowsOfTwo(teaserCells(reply.data));
      state.shownFor = undefined;
    } catch {
      // Silent: the community's teasers stay as they were. A project's rows never stay outside it.
      if (current() && state.shownFor !== undefined) {
        state.teaserList = [];
        state.shownFor = undefined;
      }
    }
  }

  async function loadProject(projectName: string): Promise<void> {
    const current = loads.begin();
    state.shareUrl = projectShareUrl(root.shapeUrl, projectName);
    state.teaserList = [];
    state.shownFor = projectName;
    try {
      // One after the other: a failure leaves the rest unasked and the area empty.
      const comments = await services.comments.getLatestCommentForProject(projectName);
      if (!current()) return;
      const entries = await services.blogs.getLatestBlogEntries(projectName, profile());
      if (!current()) return;
      const teasers = await services.teaser.getProjectTeaser(projectName, profile());
      if (!current()) return;
      state.teaserList = projectRows(
        latestCommentItems(comments.data),
        latestEntryItems(entries.data),
        teaserCells(teasers.data),
      );
    } catch {
      // Silent by design: the area stays empty.
    }
  }

  function update(projectName: string | undefined): Promise<void> {
    return projectName ? loadProject(projectName) : loadCommunity();
  }

  /** After a saved comment: the project's news again; outside a project nothing changes. */
  function reloadProjectTeaser(): void {
    const projectName = root.context.projectName;
    if (projectName) loading = loadProject(projectName);
  }
  root.reloadProjectTeaser = reloadProjectTeaser;
  // Batched with the rest of a route change, so that emptying and refilling the context is one change;
  // nothing before the first route is on show, so that a project opened directly asks for its own only.
  watch(
    () => (root.currentUrl === '' ? null : (root.context.projectName ?? '')),
    (projectName) => {
      if (projectName !== null) loading = update(projectName || undefined);
    },
    { immediate: true },
  );

  function shareMessage(): string {
    return `Ich habe dieses Projekt auf ${state.shareUrl} endeckt.`;
  }

  async function shareViaFacebook(): Promise<void> {
    try {
      await device.share.shareViaFacebookWithPasteMessageHint(
        { message: shareMessage(), link: state.shareUrl },
        SHARE_HINTS.pasteHint,
      );
    } catch {
      await device.dialogs.alert(SHARE_HINTS.facebookMissing);
    }
  }

  async function shareViaTwitter(): Promise<void> {
    await device.share
      .shareViaTwitter({
        message: `Ich habe dieses Projekt auf ${root.shapeUrl} endeckt.`,
        link: state.shareUrl,
      })
      .catch((e: unknown) => app.log('Error while sharing project', e));
  }

  /** The former network's app is gone for good: every platform gets the general share sheet. */
  async function shareViaGoogle(): Promise<void> {
    await device.share
      .share({ message: shareMessage(), link: state.shareUrl })
      .catch((e: unknown) => app.log('Error while sharing project', e));
  }

  return {
    state,
    reloadProjectTeaser,
    shareViaFacebook,
    shareViaTwitter,
    shareViaGoogle,
    /** the load begun last, for tests */
    settled: () => loading,
  };
}
