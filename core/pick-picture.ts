import * as ImagePicker from 'expo-image-picker';

import { describeError } from './log';
import type { PickedPicture } from './pictures';
import { squarePicture } from './square-picture';

type PickOptions = {
  /** Compression, 0 to 1. */
  quality: number;
  /** Cropped to a square (profile photos): by the picker's own editing step on phones, centred in a browser. */
  square?: boolean;
  /** The part's file name when the picker gives none. */
  fallbackName?: string;
};

/** The JPEG copy of an iPhone photo may keep the original's name ("IMG_0001.HEIC"): it is named for what it holds. */
function nameForType(name: string, type: string): string {
  return type === 'image/jpeg' ? name.replace(/\.(heic|heif)$/i, '.jpg') : name;
}

/**
 * Lets the user pick one picture from the photo library; null when cancelled or when the picker
 * fails (nothing to tell the user: the picture simply stays as it was).
 *   const picture = await pickPicture({ quality: 0.7, square: true, fallbackName: 'profile.jpg' });
 */
export async function pickPicture({ quality, square = false, fallbackName = 'image.jpg' }: PickOptions): Promise<PickedPicture | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: square,
      aspect: square ? [1, 1] : undefined,
      quality,
      base64: false,
      // iPhones store photos as HEIC, which the service refuses (JPEG or PNG only): iOS hands over a JPEG
      // copy instead of the original. Android's picker already re-encodes to JPEG when it compresses.
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const type = asset.mimeType || 'image/jpeg';
    const picture: PickedPicture = {
      uri: asset.uri,
      name: nameForType(asset.fileName || fallbackName, type),
      type,
      ...(asset.file ? { file: asset.file } : {}),
    };
    return square ? await squarePicture(picture, quality) : picture;
  } catch (error) {
    console.error('[Picture] pickPicture error:', describeError(error));
    return null;
  }
}
