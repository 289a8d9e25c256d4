/** The video gallery (`/project/{projectName}/videos/{instanceName}/{contentId?}`): one player at a time. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { mainLoadFailure } from '../core/load-failure.ts';
import { embedAddress, transformYoutubeUrl } from '../content/page-elements.ts';
import { videoGalleryOf, type GalleryHead, type VideoEntry } from './gallery-records.ts';
import {
  deleteEntry,
  galleryComments,
  isOwnEntry,
  memberView,
  paging,
  startIndex,
} from './gallery-support.ts';

export interface VideoGalleryState {
  gallery: (GalleryHead & { videos: VideoEntry[] }) | undefined;
  index: number;
  length: number;
  currentVideo: VideoEntry | undefined;
  newVideoUrl: string;
  deletionMessage: string;
}

export function VideoGalleryCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const loadFailed = mainLoadFailure(app);
  const comments = galleryComments(app, 'Error while fetching content video comments');
  const state = reactive<VideoGalleryState>({
    gallery: undefined,
    index: 0,
    length: 0,
    currentVideo: undefined,
    newVideoUrl: `#/project/${projectName}/newVideo/${instanceName}`,
    deletionMessage: '',
  });

  function show(index: number): void {
    const video = state.gallery?.videos[index];
    state.currentVideo = video;
    if (video) comments.show(video.key);
  }

  comments.clear();
  const { profile, editor } = memberView(app);
  app.services.content.getVideoGallery(projectName, instanceName, profile, editor).then(
    (reply) => {
      const gallery = videoGalleryOf(reply.data);
      transformYoutubeUrl(
        { gallery: gallery as { videos: Array<{ videoId?: string; [key: string]: unknown }> } },
        'gallery',
      );
      state.gallery = gallery;
      state.length = gallery.videos.length;
      state.index = startIndex(gallery.videos, params.contentId);
      show(state.index);
    },
    (failure: unknown) => loadFailed('Error while fetching video gallery', failure),
  );

  return {
    state,
    ...paging(state, show),
    /** the player's address; only one that the rewrite made */
    player: (video: VideoEntry | undefined) => embedAddress(video?.videoId),
    isOwn: (video: VideoEntry | undefined) =>
      !!video && isOwnEntry(app, state.gallery?.postingAllowed === true, video.authorId),
    editUrl: (video: VideoEntry) =>
      `#/project/${projectName}/newVideo/${instanceName}/${encodeURIComponent(video.key)}`,
    deleteVideo: () =>
      deleteEntry(
        app,
        state,
        state.currentVideo?.key,
        'Bist du sicher, dass du dieses Video löschen willst?',
      ),
  };
}
