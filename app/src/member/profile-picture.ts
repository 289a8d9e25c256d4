/**
 * The profile image of the personal data: picked from the library or taken with the camera, or
 * removed; it is stored with the personal data's save.
 */
import type { AppContext } from '../core/app-context.ts';
import { isProfileImage, PERSONAL_DATA, type ProfileElement } from '@velora/protocol/member/profile-model.ts';
import { pictureRefusal } from '../device/device.ts';

export function profilePicture(
  app: AppContext,
  state: { values: Map<string, ProfileElement[]> },
  setValue: (name: string, index: number, value: string) => void,
  systemError: (name: string, text: string) => void,
) {
  const { services } = app;

  function imageElement(): { element: ProfileElement; index: number } | undefined {
    const list = state.values.get(PERSONAL_DATA) ?? [];
    const index = list.findIndex(isProfileImage);
    return index < 0 ? undefined : { element: list[index]!, index };
  }

  async function pickImage(source: 'library' | 'camera'): Promise<void> {
    const found = imageElement();
    if (!found) return;
    try {
      const content = services.content;
      const picture = await (source === 'camera' ? content.takeProfilePicture() : content.selectImage());
      if (typeof picture?.uri === 'string' && picture.uri !== '')
        setValue(PERSONAL_DATA, found.index, picture.uri);
    } catch (failure) {
      // A cancelled pick changes nothing; a picture the device cannot open says why.
      const refusal = pictureRefusal(failure);
      if (refusal) systemError(PERSONAL_DATA, refusal);
    }
  }

  function deleteImage(): void {
    const found = imageElement();
    if (found) setValue(PERSONAL_DATA, found.index, '');
  }

  return { imageElement, pickImage, deleteImage };
}
