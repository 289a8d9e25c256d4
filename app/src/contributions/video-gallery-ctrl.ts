/** The video gallery (`/project/{projectName}/videos/{instanceName}/{contentId?}`): one player at a time. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { embedAddress, transformYoutubeUrl } from '../content/page-elements.ts';
import { videoGalleryOf, type GalleryHead, type VideoEntry } from './gallery-records.ts';
import { deleteEntry, galleryComments, isOwnEntry, openGallery, paging } from './gallery-support.ts';

export interface VideoGalleryState {
  gallery: (GalleryHead & { videos: VideoEntry[] }) | undefined;
  index: number;
  length: number;
  /**
   * Undefined until a gallery is loaded, and whenever `index` points at no entry, as in an empty
   * gallery.
   */
  currentVideo: VideoEntry | undefined;
  newVideoUrl: string;
  deletionMessage: string;
}

/**
 * Starts loading on creation. `show` is handed to both `openGallery` and `paging`, so opening and
 * turning pages set the video and fetch its comments in the same way.
 */
export function VideoGalleryCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const comments = galleryComments(app, 'Error while fetching content video comments');
  const state = reactive<VideoGalleryState>({
    gallery: undefined,
    index: 0,
    length: 0,
    currentVideo: undefined,
    newVideoUrl: `#/project/${projectName}/newVideo/${instanceName}`,
    deletionMessage: '',
  });

  // An index without an entry clears the current video and asks for no comments.
  function show(index: number): void {
    const video = state.gallery?.videos[index];
    state.currentVideo = video;
    if (video) comments.show(video.key);
  }

  openGallery(app, params, state, {
    comments,
    fetch: (profile, editor) =>
      app.services.content.getVideoGallery(projectName, instanceName, profile, editor),
    read: (data) => {
      const gallery = videoGalleryOf(data);
      // Works on the entries in place, its result is not used. It has to run before the gallery is
      // returned, because `player` relies on rewritten identifiers.
      transformYoutubeUrl(
        { gallery: gallery as { videos: Array<{ videoId?: string; [key: string]: unknown }> } },
        'gallery',
      );
      return gallery;
    },
    entries: (gallery) => gallery.videos,
    show,
    failureLine: 'Error while fetching video gallery',
  });

  return {
    state,
    ...paging(state, show),
    /** the player's address; only one that the rewrite made */
    player: (video: VideoEntry | undefined) => embedAddress(video?.videoId),
    // Until the gallery has arrived, posting counts as not allowed; only an exact `true` allows
    // it.
    isOwn: (video: VideoEntry | undefined) =>
      !!video && isOwnEntry(app, state.gallery?.postingAllowed === true, video.authorId),
    // The key is escaped so that a slash in it cannot split the route's last segment.
    editUrl: (video: VideoEntry) =>
      `#/project/${projectName}/newVideo/${instanceName}/${encodeURIComponent(video.key)}`,
    // Reads the key at the time of the call, so it concerns the video then on show.
    deleteVideo: () =>
      deleteEntry(
        app,
        state,
        state.currentVideo?.key,
        'Bist du sicher, dass du dieses Video löschen willst?',
      ),
  };
}
