// Picking a picture, and the picture Android hands back after it closed the app while its picker was open.
import { renderHook, waitFor } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { launchPicker } from '../../test-utils';
import { pendingPickerResult } from '../../test-utils/image-picker';
import { memorySecureStore } from '../../test-utils/memory-secure-store';
import { pickPicture, usePendingPicture, type PicturePurpose } from '../pick-picture';
import type { PickedPicture } from '../pictures';

/**
 * The tests read and write the note under this key directly, so it must equal the key that
 * pickPicture itself uses.
 */
const NOTE_KEY = 'picture_picker_purpose';
/**
 * There is no file name in the answer, so the names expected below, profile.jpg and image.jpg,
 * come from the purpose.
 */
const picked = { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/a.jpg', fileName: null, mimeType: 'image/jpeg' }] };

/** What the form of `purpose` receives once it shows (after the pending answer was read). */
async function received(purpose: PicturePurpose): Promise<PickedPicture | null> {
  const onPicture = jest.fn();
  const hook = renderHook(() => usePendingPicture(purpose, onPicture));
  await waitFor(() => expect(pendingPickerResult).toHaveBeenCalled());
  // The answer travels through two awaits before the form gets it.
  await new Promise<void>((resolve) => setImmediate(resolve));
  // Unmounted so that this form cannot take part when the next one asks.
  hook.unmount();
  // Clears the recorded calls but keeps queued answers. Without it the waitFor of the next call
  // would pass at once on the old record.
  pendingPickerResult.mockClear();
  return onPicture.mock.calls[0]?.[0] ?? null;
}

// The pending answer is asked for on Android only, so without this the forms below could receive
// nothing.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

describe('pickPicture on Android', () => {
  it('notes the form while the picker is open and forgets it once the picker answers', async () => {
    let noteWhileOpen: string | undefined;
    // The store is read from inside the picker, the only moment at which the note can be seen: by
    // the time pickPicture returns it is already gone.
    launchPicker.mockImplementation(async () => {
      noteWhileOpen = memorySecureStore.entries.get(NOTE_KEY);
      return picked;
    });
    expect(await pickPicture({ purpose: 'profile-photo', quality: 0.7, square: true })).toEqual({
      uri: 'file:///cache/ImagePicker/a.jpg',
      name: 'profile.jpg',
      type: 'image/jpeg',
    });
    expect(noteWhileOpen).toBe('profile-photo');
    expect(memorySecureStore.entries.has(NOTE_KEY)).toBe(false);
  });
});

describe('a picture picked before Android closed the app', () => {
  it('goes to the form it was picked for, once, and not to another', async () => {
    // The note and the queued answer together stand for an app that was closed while its picker
    // was open.
    memorySecureStore.entries.set(NOTE_KEY, 'template-picture');
    pendingPickerResult.mockResolvedValueOnce(picked);
    // The first form to show uses up the one queued answer and the note, though the picture is not
    // its own. The picture must therefore be kept outside the form until 'template-picture' shows,
    // and dropped once handed over, so the third call gets null.
    expect(await received('profile-photo')).toBeNull();
    expect(memorySecureStore.entries.has(NOTE_KEY)).toBe(false);
    expect(await received('template-picture')).toEqual({ uri: 'file:///cache/ImagePicker/a.jpg', name: 'image.jpg', type: 'image/jpeg' });
    expect(await received('template-picture')).toBeNull();
  });

  // With no note there is no form to match, so the picture goes to whoever asks first instead of
  // being lost.
  it('whose note was lost goes to the first form that shows', async () => {
    pendingPickerResult.mockResolvedValueOnce(picked);
    expect((await received('profile-photo'))?.uri).toBe('file:///cache/ImagePicker/a.jpg');
  });

  // The pending answer comes in three forms without a picture: a cancelled result whose assets are
  // null, an error object with a code, and null. The note matches the form in each row, so only
  // the answer can be the reason for getting nothing.
  it.each<[string, unknown]>([
    ['a cancelled picker', { canceled: true, assets: null }],
    ['a picker that failed', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'rusak' }],
    ['nothing waiting', null],
  ])('%s gives the form nothing', async (_case, answer) => {
    memorySecureStore.entries.set(NOTE_KEY, 'profile-photo');
    pendingPickerResult.mockResolvedValueOnce(answer);
    expect(await received('profile-photo')).toBeNull();
  });

  it('a failed picker is logged', async () => {
    // The failure arrives as a resolved value, not as a rejection, so a catch block would never
    // see it; it has to be recognised by its content.
    pendingPickerResult.mockResolvedValueOnce({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'rusak' });
    await received('profile-photo');
    expect(console.error).toHaveBeenCalledWith('[Picture] picker ended with the app:', 'ERR_FAILED_TO_READ_IMAGE', 'rusak');
  });

  it('is not asked for on an iPhone, which keeps the app running under its picker', async () => {
    // Overrides the 'android' that beforeEach has just set.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const onPicture = jest.fn();
    renderHook(() => usePendingPicture('profile-photo', onPicture)).unmount();
    // Lets work that was already queued run first, so that a late request for the answer would
    // still be noticed.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(pendingPickerResult).not.toHaveBeenCalled();
  });
});
