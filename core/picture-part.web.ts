import type { PickedPicture } from './pictures';

/** A browser's form carries the file itself; a picture known only by its "blob:" address is read back first. */
export async function appendPicture(form: FormData, field: string, picture: PickedPicture): Promise<void> {
  const file = picture.file ?? (await (await fetch(picture.uri)).blob());
  form.append(field, file, picture.name);
}
