/*
 * Checks the two halves of sending a picture: turning the image library's answer into a picture
 * with an address, a name and a type, and adding that picture to a multipart form. The library is
 * the mock `launchPicker`, given its answer before `pickPicture` runs, so a case decides what
 * comes back and can read what was asked. The form is a `RecordingFormData`, whose parts are
 * compared in order. Both variants of `appendPicture` are loaded side by side because they put
 * different values into the form.
 */
import { launchPicker, RecordingFormData } from '../../test-utils';
import { pickPicture } from '../pick-picture';
// The linter resolves "../picture-part" to the web file too; here they are the phone and the web variant.
// eslint-disable-next-line import/no-duplicates
import { appendPicture } from '../picture-part';
// eslint-disable-next-line import/no-duplicates
import { appendPicture as appendPictureOnWeb } from '../picture-part.web';

describe('pickPicture', () => {
  it.each([
    [
      'a square profile photo',
      { purpose: 'profile-photo' as const, quality: 0.7, square: true },
      { allowsEditing: true, aspect: [1, 1], quality: 0.7 },
    ],
    [
      'a message picture',
      { purpose: 'template-picture' as const, quality: 0.8 },
      { allowsEditing: false, aspect: undefined, quality: 0.8 },
    ],
  ])('asks the library for one picture as a JPEG-compatible copy (%s), and names it', async (_case, options, asked) => {
    launchPicker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/IMG_1.png', fileName: 'IMG_1.png', mimeType: 'image/png' }],
    });
    const picture = await pickPicture(options);
    // iPhone photos are HEIC, which the service refuses: the picker must hand over the compatible (JPEG) representation.
    expect(launchPicker).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      ...asked,
      base64: false,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(picture).toEqual({ uri: 'file:///cache/IMG_1.png', name: 'IMG_1.png', type: 'image/png' });
  });

  // The name has to agree with the type handed over: IMG_0001.HEIC arriving as image/jpeg becomes
  // IMG_0001.jpg, while IMG_0002.JPG already fits and keeps its capitals.
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['foto.heif', 'image/jpeg', 'foto.jpg'],
    ['IMG_0002.JPG', 'image/jpeg', 'IMG_0002.JPG'],
    ['gambar.png', 'image/png', 'gambar.png'],
  ])('a picked %s handed over as %s is named %s', async (fileName, mimeType, name) => {
    launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/x', fileName, mimeType }] });
    expect(await pickPicture({ purpose: 'template-picture', quality: 0.8 })).toMatchObject({ name, type: mimeType });
  });

  it('a picture without name or type gets the fallback name as JPEG; a browser pick keeps its file', async () => {
    const file = new Blob(['x'], { type: 'image/jpeg' });
    launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:http://127.0.0.1/1', fileName: null, file }] });
    expect(await pickPicture({ purpose: 'template-picture', quality: 0.8 })).toEqual({
      uri: 'blob:http://127.0.0.1/1',
      name: 'image.jpg',
      type: 'image/jpeg',
      file,
    });
  });

  // The answers are wrapped in functions so that each mock is set inside its own test, not while
  // the table is built. A rejection must end as null too, so callers handle one "no picture"
  // result.
  it.each([
    ['cancelled', () => launchPicker.mockResolvedValue({ canceled: true, assets: null })],
    ['without pictures', () => launchPicker.mockResolvedValue({ canceled: false, assets: [] })],
    ['failing', () => launchPicker.mockRejectedValue(new Error('no permission'))],
  ])('gives nothing when the picker comes back %s', async (_case, arrange) => {
    arrange();
    expect(await pickPicture({ purpose: 'template-picture', quality: 0.8 })).toBeNull();
  });
});

describe('appendPicture', () => {
  const picture = { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' };

  it("on phones adds the picture's address, name and type as the part", async () => {
    const form = new RecordingFormData();
    // A text field goes in first, to show that the picture is added after the existing parts and
    // leaves them alone.
    form.append('judul', 'Obat');
    await appendPicture(form as unknown as FormData, 'gambar', picture);
    expect(form.parts).toEqual([
      ['judul', 'Obat'],
      ['gambar', { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('in a browser adds the picked file itself, under the picture name', async () => {
    const file = new Blob(['x'], { type: 'image/png' });
    const form = new RecordingFormData();
    // The blob address must not end up in the form: the part carries the file's content, with the
    // picture name as its file name.
    await appendPictureOnWeb(form as unknown as FormData, 'foto_profile', { ...picture, uri: 'blob:http://127.0.0.1/2', file });
    expect(form.parts).toEqual([['foto_profile', { value: file, fileName: 'a.jpg' }]]);
  });
});
