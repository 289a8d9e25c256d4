/** The image gallery (`/project/{projectName}/gallery/{instanceName}/{contentId?}`): one image at a time. */
import { reactive } from 'vue';
import type { AppContext } from '../core/app-context.ts';
import type { RouteParams } from '../core/routes.ts';
import { mediaUrl } from '../core/kit/media.ts';
import { imageGalleryOf, type GalleryHead, type ImageEntry } from './gallery-records.ts';
import {
  deleteEntry,
  entryAddress,
  entrySharing,
  galleryComments,
  isOwnEntry,
  openGallery,
  paging,
} from './gallery-support.ts';

export interface ImageGalleryState {
  gallery: (GalleryHead & { images: ImageEntry[] }) | undefined;
  index: number;
  length: number;
  currentImage: ImageEntry | undefined;
  uploadUrl: string;
  deletionMessage: string;
}

export function ImageGalleryCtrl(app: AppContext, params: RouteParams) {
  const projectName = params.projectName ?? '';
  const instanceName = params.instanceName ?? '';
  const comments = galleryComments(app, 'Error while fetching content image comments');
  const state = reactive<ImageGalleryState>({
    gallery: undefined,
    index: 0,
    length: 0,
    currentImage: undefined,
    uploadUrl: `#/project/${projectName}/newImage/${instanceName}`,
    deletionMessage: '',
  });

  function show(index: number): void {
    const image = state.gallery?.images[index];
    state.currentImage = image;
    if (image) comments.show(image.key);
  }

  openGallery(app, params, state, {
    comments,
    fetch: (profile, editor) =>
      app.services.content.getImageGallery(projectName, instanceName, profile, editor),
    read: imageGalleryOf,
    entries: (gallery) => gallery.images,
    show,
    failureLine: 'Error while fetching image gallery',
  });

  const address = () =>
    entryAddress(app, 'fotogalerie', projectName, instanceName, state.currentImage?.key ?? '');
  const sharing = entrySharing(app, 'Bild', address, () =>
    mediaUrl(app.root.shapeUrl, state.currentImage?.imageResource.resource.value),
  );

  return {
    state,
    ...paging(state, show),
    ...sharing,
    pictureUrl: (image: ImageEntry | undefined) =>
      mediaUrl(app.root.shapeUrl, image?.imageResource.resource.value),
    isOwn: (image: ImageEntry | undefined) =>
      !!image && isOwnEntry(app, state.gallery?.postingAllowed === true, image.authorId),
    editUrl: (image: ImageEntry) =>
      `#/project/${projectName}/newImage/${instanceName}/${encodeURIComponent(image.key)}`,
    deleteImage: () =>
      deleteEntry(app, state, state.currentImage?.key, 'Bist du sicher, dass du dieses Bild löschen willst?'),
  };
}
