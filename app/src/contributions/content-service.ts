/**
 * `ContentService`: the galleries of a project (images, videos, recipes), their entries, the camera
 * and photo library, and the uploads that feed them.
 */
import type { Http, Reply } from '../core/http.ts';
import { restPath, saveOptions } from '../core/http.ts';
import { memberSuffix, type Profile } from '../core/kit/member-path.ts';
import type { Picture, UploadResult } from '../device/device.ts';
import { headerText, imageUploadOutcome, sendPicture, uploadAddress, type UploadContext } from './upload.ts';

/** The argument of `saveImage` and `updateImage`. */
export interface UploadRecord {
  title: string;
  text: string;
  authorId: string | number;
  /** the local address of the picture to upload; empty for a change without a new picture */
  imageUrl: string;
  /** the entry the upload belongs to; absent for a new entry */
  contentKey?: string;
}

/** A picture a screen holds, by its local address. */
export interface Resource {
  src: string;
}

export type ProgressListener = (sent: number, total: number) => void;

export interface ContentService {
  getImageGallery(
    projectName: string,
    instanceName: string,
    profile?: Profile,
    editor?: boolean,
  ): Promise<Reply<unknown>>;
  getVideoGallery(
    projectName: string,
    instanceName: string,
    profile?: Profile,
    editor?: boolean,
  ): Promise<Reply<unknown>>;
  getRecipeGallery(
    projectName: string,
    instanceName: string,
    profile?: Profile,
    editor?: boolean,
  ): Promise<Reply<unknown>>;
  loadImage(contentKey: string, profile?: Profile, editor?: boolean): Promise<Reply<unknown>>;
  loadVideo(contentKey: string, profile?: Profile, editor?: boolean): Promise<Reply<unknown>>;
  loadRecipe(contentKey: string, profile?: Profile, editor?: boolean): Promise<Reply<unknown>>;
  /** uploads the record's picture; fails with the server's message text or the transfer */
  saveImage(
    projectName: string,
    instanceName: string,
    record: UploadRecord,
    onProgress?: ProgressListener,
    key?: string,
  ): Promise<UploadResult>;
  updateImage(
    projectName: string,
    instanceName: string,
    record: UploadRecord,
    key?: string,
  ): Promise<Reply<unknown>>;
  saveVideo(projectName: string, instanceName: string, video: object, key?: string): Promise<Reply<unknown>>;
  saveRecipe(
    projectName: string,
    instanceName: string,
    recipe: object,
    key?: string,
  ): Promise<Reply<unknown>>;
  /** every completed transfer is success; its body is the resource result */
  saveResource(
    resource: Resource,
    authorId: string | number,
    label: string,
    onProgress?: ProgressListener,
    key?: string,
  ): Promise<UploadResult>;
  deleteImage(contentKey: string, authorId: string | number): Promise<Reply<unknown>>;
  selectImage(): Promise<Picture>;
  takePicture(): Promise<Picture>;
  takeProfilePicture(): Promise<Picture>;
}

export function createContentService(
  http: Http,
  restBaseUrl: string,
  shapeId: string,
  upload: UploadContext,
): ContentService {
  const base = `${restBaseUrl}/content`;
  const load =
    (kind: string, ...segments: string[]) =>
    (profile?: Profile, editor?: boolean) =>
      http.get(restPath(base, kind, shapeId, ...segments) + memberSuffix(profile, editor));
  return {
    getImageGallery: (p, i, profile, editor) => load('images', p, i)(profile, editor),
    getVideoGallery: (p, i, profile, editor) => load('videos', p, i)(profile, editor),
    getRecipeGallery: (p, i, profile, editor) => load('recipes', p, i)(profile, editor),
    loadImage: (key, profile, editor) => load('loadImage', key)(profile, editor),
    loadVideo: (key, profile, editor) => load('loadVideo', key)(profile, editor),
    loadRecipe: (key, profile, editor) => load('loadRecipe', key)(profile, editor),
    async saveImage(projectName, instanceName, record, onProgress, key) {
      const headers: Record<string, string> = {
        'VIZ-ImageTitle': headerText(record.title),
        'VIZ-ImageText': headerText(record.text),
        'VIZ-ImageAuthorId': headerText(record.authorId),
      };
      if (record.contentKey) headers['VIZ-ContentKey'] = headerText(record.contentKey);
      const result = await sendPicture(upload, {
        url: uploadAddress(base, 'newImage', shapeId, projectName, instanceName),
        fileUri: record.imageUrl,
        headers,
        ...(onProgress ? { onProgress } : {}),
        ...(key ? { key } : {}),
      });
      return imageUploadOutcome(result);
    },
    updateImage: (projectName, instanceName, record, key) =>
      http.post(restPath(base, 'newImage', shapeId, projectName, instanceName), record, saveOptions(key)),
    saveVideo: (projectName, instanceName, video, key) =>
      http.post(restPath(base, 'newVideo', shapeId, projectName, instanceName), video, saveOptions(key)),
    saveRecipe: (projectName, instanceName, recipe, key) =>
      http.post(restPath(base, 'newRecipe', shapeId, projectName, instanceName), recipe, saveOptions(key)),
    saveResource: (resource, authorId, label, onProgress, key) =>
      sendPicture(upload, {
        url: uploadAddress(base, 'newResource', label),
        fileUri: resource.src,
        headers: { 'VIZ-ImageAuthorId': headerText(authorId) },
        ...(onProgress ? { onProgress } : {}),
        ...(key ? { key } : {}),
      }),
    deleteImage: (contentKey, authorId) =>
      http.post(restPath(base, 'deleteAuthorImage', String(authorId)), contentKey, {
        plainText: true,
        save: true,
      }),
    selectImage: () => upload.device.pictures.get({ source: 'library', quality: 50 }),
    takePicture: () =>
      upload.device.pictures.get({
        source: 'camera',
        quality: 50,
        saveToAlbum: true,
        correctOrientation: true,
      }),
    takeProfilePicture: () =>
      upload.device.pictures.get({
        source: 'camera',
        quality: 50,
        saveToAlbum: true,
        correctOrientation: true,
        targetWidth: 150,
        targetHeight: 150,
      }),
  };
}
