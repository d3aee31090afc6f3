import { centredSquare, jpegFileName, type PickedPicture } from './pictures';

/** A profile photo needs no more: the avatar is small, and the upload stays far below its 5 MB bound. */
const MAX_SQUARE_SIDE = 1080;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = uri;
  });
}

/**
 * A browser's picker neither crops nor compresses: take the largest centred square, at most
 * MAX_SQUARE_SIDE pixels, as a JPEG of the given quality (on white, for a PNG's transparent parts).
 * A picture the browser cannot draw goes as it is, for the service to judge.
 */
export async function squarePicture(picture: PickedPicture, quality: number): Promise<PickedPicture> {
  try {
    const image = await loadImage(picture.uri);
    const crop = centredSquare(image.naturalWidth, image.naturalHeight, MAX_SQUARE_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = crop.outputSide;
    canvas.height = crop.outputSide;
    const context = canvas.getContext('2d');
    if (!context || crop.side === 0) return picture;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, crop.outputSide, crop.outputSide);
    context.drawImage(image, crop.x, crop.y, crop.side, crop.side, 0, 0, crop.outputSide, crop.outputSide);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return picture;
    const name = jpegFileName(picture.name);
    const file = new File([blob], name, { type: 'image/jpeg' });
    if (picture.uri.startsWith('blob:')) URL.revokeObjectURL(picture.uri);
    return { uri: URL.createObjectURL(file), name, type: 'image/jpeg', file };
  } catch {
    return picture;
  }
}
