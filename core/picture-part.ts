import type { PickedPicture } from './pictures';

/**
 * Adds a picked picture to a multipart form as the file part `field`. Phones' FormData takes the
 * file by its address; the web variant (picture-part.web.ts) appends the file itself.
 *   await appendPicture(form, 'foto_profile', picture);
 */
export async function appendPicture(form: FormData, field: string, picture: PickedPicture): Promise<void> {
  form.append(field, { uri: picture.uri, name: picture.name, type: picture.type } as unknown as Blob);
}
