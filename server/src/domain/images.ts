/** The picture kinds accepted for uploads, recognised by their first bytes, never by name or declared type. */
export type ImageKind = { extension: 'jpg'; contentType: 'image/jpeg' } | { extension: 'png'; contentType: 'image/png' };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function detectImageKind(bytes: Uint8Array): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) {
    return { extension: 'png', contentType: 'image/png' };
  }
  return undefined;
}

/**
 * Largest picture accepted, in pixels: a phone camera's photo fits with room to spare, while a
 * small file that claims far more (a few MB of PNG can decode to gigabytes) is refused from its header.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** Stored pictures are scaled down to at most this on their long side: more than any phone screen shows. */
export const LONGEST_STORED_SIDE = 2048;

export function exceedsPixelLimit(width: number, height: number): boolean {
  return width * height > MAX_PICTURE_PIXELS;
}
