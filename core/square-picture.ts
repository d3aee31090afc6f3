import type { PickedPicture } from './pictures';

/**
 * A picture cropped to a square and compressed. On phones the picker's own editing step has done
 * both already; the web variant (square-picture.web.ts), where the picker does neither, redraws it.
 */
export async function squarePicture(picture: PickedPicture, _quality: number): Promise<PickedPicture> {
  return picture;
}
