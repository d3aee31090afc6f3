import * as ImagePicker from 'expo-image-picker';
import * as SecureStore from 'expo-secure-store';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { describeError } from './log';
import type { PickedPicture } from './pictures';
import { squarePicture } from './square-picture';
import { useLatest } from './use-latest';

/** The form a picture is picked for: a picture the OS hands back after it closed the app goes back to that form. */
export type PicturePurpose = 'profile-photo' | 'template-picture';

type PickOptions = {
  purpose: PicturePurpose;
  /** Compression, 0 to 1. */
  quality: number;
  /** Cropped to a square (profile photos): by the picker's own editing step on phones, centred in a browser. */
  square?: boolean;
  /** The part's file name when the picker gives none. */
  fallbackName?: string;
};

// Android may end the app while its picker is open (little memory, "Don't keep activities"); the picked
// picture then waits in the picker's module until asked for, and this note says which form opened it.
const PURPOSE_KEY = 'picture_picker_purpose';
const FALLBACK_NAMES: Record<PicturePurpose, string> = { 'profile-photo': 'profile.jpg', 'template-picture': 'image.jpg' };

/** The JPEG copy of an iPhone photo may keep the original's name ("IMG_0001.HEIC"): it is named for what it holds. */
function nameForType(name: string, type: string): string {
  return type === 'image/jpeg' ? name.replace(/\.(heic|heif)$/i, '.jpg') : name;
}

/** The picked asset of a picker's answer, or undefined when cancelled or empty. */
function pickedAsset(result: ImagePicker.ImagePickerResult): ImagePicker.ImagePickerAsset | undefined {
  return result.canceled ? undefined : result.assets?.[0];
}

function pictureOf(asset: ImagePicker.ImagePickerAsset, fallbackName: string): PickedPicture {
  const type = asset.mimeType || 'image/jpeg';
  return {
    uri: asset.uri,
    name: nameForType(asset.fileName || fallbackName, type),
    type,
    ...(asset.file ? { file: asset.file } : {}),
  };
}

/** The note of which form opened the picker; a failure to keep it costs only the recovery after the app was closed. */
async function notePurpose(purpose: PicturePurpose | null): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    if (purpose) await SecureStore.setItemAsync(PURPOSE_KEY, purpose);
    else await SecureStore.deleteItemAsync(PURPOSE_KEY);
  } catch (error) {
    console.error('[Picture] picker note not kept:', describeError(error));
  }
}

/**
 * Lets the user pick one picture from the photo library; null when cancelled or when the picker
 * fails (nothing to tell the user: the picture simply stays as it was).
 *   const picture = await pickPicture({ purpose: 'profile-photo', quality: 0.7, square: true, fallbackName: 'profile.jpg' });
 */
export async function pickPicture({
  purpose,
  quality,
  square = false,
  fallbackName = FALLBACK_NAMES[purpose],
}: PickOptions): Promise<PickedPicture | null> {
  try {
    await notePurpose(purpose);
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
    await notePurpose(null);
    const asset = pickedAsset(result);
    if (!asset) return null;
    const picture = pictureOf(asset, fallbackName);
    return square ? await squarePicture(picture, quality) : picture;
  } catch (error) {
    console.error('[Picture] pickPicture error:', describeError(error));
    return null;
  }
}

type HeldPicture = { purpose: PicturePurpose | null; picture: PickedPicture };
/** A picture handed back after a restart that the form it was picked for has not taken yet. */
let held: HeldPicture | null = null;

/** The picker's answer that waited across a restart (Android only; the module hands it out once), as a held picture. */
async function readPending(): Promise<HeldPicture | null> {
  if (Platform.OS !== 'android' || typeof ImagePicker.getPendingResultAsync !== 'function') return null;
  const result = await ImagePicker.getPendingResultAsync();
  if (!result) return null;
  const purpose = (await SecureStore.getItemAsync(PURPOSE_KEY)) as PicturePurpose | null;
  await notePurpose(null);
  if ('code' in result) {
    console.error('[Picture] picker ended with the app:', result.code, result.message);
    return null;
  }
  const asset = pickedAsset(result);
  if (!asset) return null;
  // The picker's own editing step and compression ran before the app was closed.
  return { purpose, picture: pictureOf(asset, purpose ? FALLBACK_NAMES[purpose] : 'image.jpg') };
}

/**
 * The picture picked for `purpose` before Android closed the app, once; null when there is none.
 * A picture whose form is not known (its note was lost) goes to the first form that asks.
 */
async function takePendingPicture(purpose: PicturePurpose): Promise<PickedPicture | null> {
  try {
    held = (await readPending()) ?? held;
  } catch (error) {
    console.error('[Picture] pending picture not read:', describeError(error));
  }
  if (!held || (held.purpose !== null && held.purpose !== purpose)) return null;
  const { picture } = held;
  held = null;
  return picture;
}

/**
 * Hands `onPicture` the picture picked for this form before Android closed the app, when the form
 * shows again; nothing elsewhere (the picker answers null there).
 *   usePendingPicture('template-picture', (picture) => onChange({ ...draft, picture }));
 */
export function usePendingPicture(purpose: PicturePurpose, onPicture: (picture: PickedPicture) => void): void {
  const onPictureRef = useLatest(onPicture);
  useEffect(() => {
    let gone = false;
    void takePendingPicture(purpose).then((picture) => {
      if (!picture) return;
      // A form that went meanwhile leaves it for its next showing.
      if (gone) held ??= { purpose, picture };
      else onPictureRef.current(picture);
    });
    return () => {
      gone = true;
    };
  }, [purpose, onPictureRef]);
}
