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

/** Address of a profile photo: an absolute address as it is, a stored file name under "/gambar/". */
export function profilePhotoUrl(fotoProfile: string, apiBaseUrl: string = API_BASE_URL): string {
  return fotoProfile.startsWith('http') ? fotoProfile : `${serviceRoot(apiBaseUrl)}/gambar/${fotoProfile}`;
}

/** The file name at the end of a local address, or `fallback` when it ends in "/". */
export function pictureFileName(uri: string, fallback: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return name === '' ? fallback : name;
}

/** A picture known only by its local address (a template's picture): named after it, sent as JPEG. */
export function pictureAt(uri: string): PickedPicture {
  return { uri, name: pictureFileName(uri, 'image.jpg'), type: 'image/jpeg' };
}
