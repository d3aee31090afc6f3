// Where pictures are loaded from. The service serves profile photos under "/gambar/" and message
// pictures under "/minio/pesan-gambar/", beside "/api" on the same host.
import { API_BASE_URL } from './config';

/** A picture picked on this device, ready to be sent as a multipart part. */
export type PickedPicture = {
  /** Its local address: "file://…" on phones, "blob:…" (or "data:…") in a browser. */
  uri: string;
  /** The part's file name. */
  name: string;
  /** The part's content type. */
  type: string;
  /** In a browser, the picked file itself: that, not the address, is what a form can carry. */
  file?: Blob;
};

const LOCAL_PICTURE = /^(file:|blob:|data:)/i;
const ABSOLUTE_ADDRESS = /^https?:\/\//i;
const FINAL_API = /\/api\/?$/;

/** A picture that lives on this device (picked, not yet uploaded): shown from its own address. */
export function isLocalPicture(address: string | null | undefined): boolean {
  return LOCAL_PICTURE.test(address ?? '');
}

/** The service's own root: the API base address without its final "/api" ("/api" alone gives ""). */
export function serviceRoot(apiBaseUrl: string = API_BASE_URL): string {
  return apiBaseUrl.replace(FINAL_API, '');
}

/**
 * Address of a message's or template's picture: a local or absolute address as it is; a stored
 * value ("storage/x.jpg") under the service's "minio/pesan-gambar/" folder.
 */
export function pesanImageUrl(gambar: string, apiBaseUrl: string = API_BASE_URL): string {
  if (isLocalPicture(gambar) || ABSOLUTE_ADDRESS.test(gambar)) return gambar;
  return `${serviceRoot(apiBaseUrl)}/${gambar.replace('storage/', 'minio/pesan-gambar/')}`;
}

/**
 * Address of a profile photo, or null when the account has none (the avatar shows an icon): an
 * absolute or local address as it is, a stored file name under the service's "/gambar/" folder.
 * Absolute means "http://" or "https://", as the service reckons it: a stored name that merely
 * begins with "http" ("http-foto.jpg") is still a file name.
 */
export function profilePhotoUrl(fotoProfile: string | null | undefined, apiBaseUrl: string = API_BASE_URL): string | null {
  const name = fotoProfile?.trim() ?? '';
  if (name === '') return null;
  if (isLocalPicture(name) || ABSOLUTE_ADDRESS.test(name)) return name;
  return `${serviceRoot(apiBaseUrl)}/gambar/${name}`;
}

type SquareCrop = {
  /** Left and top edge of the square taken from the picture, in its pixels. */
  x: number;
  y: number;
  /** The side of that square. */
  side: number;
  /** The side of the picture made from it: the square's, at most `maxSide`. */
  outputSide: number;
};

/**
 * The largest centred square of a width × height picture, scaled down to at most `maxSide`:
 * what a browser pick becomes where no picker's editing step crops it.
 */
export function centredSquare(width: number, height: number, maxSide: number): SquareCrop {
  const side = Math.min(width, height);
  return {
    x: Math.floor((width - side) / 2),
    y: Math.floor((height - side) / 2),
    side,
    outputSide: Math.min(side, maxSide),
  };
}

/** The file name at the end of a local address, or `fallback` when it ends in "/". */
export function pictureFileName(uri: string, fallback: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return name === '' ? fallback : name;
}

/** The file name for the picture re-encoded as JPEG: its extension becomes ".jpg". */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** A picture known only by its local address (a template's picture): named after it, sent as JPEG. */
export function pictureAt(uri: string): PickedPicture {
  return { uri, name: pictureFileName(uri, 'image.jpg'), type: 'image/jpeg' };
}
