import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture } from './pickPictureTypes';

export type { PickedPicture } from './pickPictureTypes';

/** A picture from the phone's gallery (the system picker asks for no permission), or null when none was chosen. */
export async function pickPicture(): Promise<PickedPicture | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: true, quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return null;
  return { type: asset.mimeType === 'image/png' ? 'image/png' : 'image/jpeg', base64: asset.base64 };
}
