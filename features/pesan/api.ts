// Calls and records of messages (pesan) and their templates.
import { ApiClient, getList } from '../../core/api-client';
import { appendPicture } from '../../core/picture-part';
import { isLocalPicture, pictureAt, type PickedPicture } from '../../core/pictures';
import { requestKeyHeaders } from '../../core/request-key';
import { roleVariant } from '../../core/roles';
import type { Puskesmas } from '../../core/types';
import type { Page, Pesan, PesanPatient, PesanTemplate as StoredTemplate } from '../../shared/wire-types';

export type { Pesan, PesanPatient, PesanRecipient } from '../../shared/wire-types';

/** A saved template, or (`id` 0) a new message written for one send and never saved. */
export type PesanTemplate = StoredTemplate & {
  /** The picture a new message carries, as picked (in a browser the file itself); its `gambar` is then the local address. */
  picture?: PickedPicture;
};

/** Where a sender's messages and templates live: an admin's under "/admin/pesan", anyone else's under "/perawat/pesan". */
const authorBase = (role: string) => (roleVariant(role) === 'admin' ? '/admin/pesan' : '/perawat/pesan');

/** What the Pesan tab lists: an admin's or nurse's sent messages, else the first page of 50 of the inbox. */
export async function fetchMessages(role: string): Promise<Pesan[]> {
  const variant = roleVariant(role);
  if (variant === 'pasien') {
    const { data } = await ApiClient.get<Page<Pesan> | null>('/pesan?per_page=50');
    return Array.isArray(data?.data) ? data.data : [];
  }
  return getList<Pesan>(variant === 'admin' ? '/admin/pesan' : '/perawat/pesan');
}

/** Deletes an own message or template. */
export async function deleteOwnPesan(role: string, id: number): Promise<void> {
  await ApiClient.delete(`${authorBase(role)}/${id}`);
}

export function fetchTemplates(role: string): Promise<PesanTemplate[]> {
  return getList<PesanTemplate>(`${authorBase(role)}/templates`);
}

/**
 * Saves a template: a multipart form of judul, isi and the picture when there is one, without recipients.
 * `requestKey` names this save (see core/use-request-key.ts), as for every create below.
 */
export async function saveTemplate(
  role: string,
  template: { judul: string; isi: string; picture?: PickedPicture | null },
  requestKey?: string,
): Promise<void> {
  const form = new FormData();
  form.append('judul', template.judul);
  form.append('isi', template.isi);
  if (template.picture) await appendPicture(form, 'gambar', template.picture);
  await ApiClient.post(`${authorBase(role)}/kirim`, form, { headers: requestKeyHeaders(requestKey) });
}

/** The centres an admin picks recipients from. */
export function fetchRecipientCentres(): Promise<Puskesmas[]> {
  return getList<Puskesmas>('/admin/pesan/puskesmas');
}

/** A centre's patients, for an admin's send. */
export function fetchCentrePatients(puskesmasId: number): Promise<PesanPatient[]> {
  return getList<PesanPatient>(`/admin/pesan/pasien/${puskesmasId}`);
}

/** The nurse's own patients, for a nurse's send. */
export function fetchOwnPatients(): Promise<PesanPatient[]> {
  return getList<PesanPatient>('/perawat/pesan/pasien');
}

/** The picture a new message uploads, or null when it has none or only an address on the service. */
function pictureToUpload(message: PesanTemplate): PickedPicture | null {
  if (message.id !== 0) return null;
  if (message.picture) return message.picture;
  return message.gambar && isLocalPicture(message.gambar) ? pictureAt(message.gambar) : null;
}

/**
 * Sends a message to patients, in the order chosen. A new message with a picture picked here goes
 * as a multipart form (judul, isi, gambar, one "pasien_ids[]" part per patient); a saved template
 * goes as JSON by its id, a new message without a picture as JSON with its texts.
 */
export async function sendMessage(
  role: string,
  message: PesanTemplate,
  patients: readonly PesanPatient[],
  requestKey?: string,
): Promise<void> {
  const path = `${authorBase(role)}/kirim`;
  const headers = requestKeyHeaders(requestKey);
  const picture = pictureToUpload(message);
  if (picture) {
    const form = new FormData();
    form.append('judul', message.judul);
    form.append('isi', message.isi);
    await appendPicture(form, 'gambar', picture);
    for (const patient of patients) form.append('pasien_ids[]', String(patient.id));
    await ApiClient.post(path, form, { headers });
    return;
  }
  const pasien_ids = patients.map((patient) => patient.id);
  await ApiClient.post(
    path,
    message.id > 0 ? { pasien_ids, message_id: message.id } : { pasien_ids, judul: message.judul, isi: message.isi },
    { headers },
  );
}

/** One message, for the detail. */
export async function fetchMessage(id: string): Promise<Pesan> {
  const { data } = await ApiClient.get<Pesan | null>(`/pesan/${encodeURIComponent(id)}`);
  if (!data || typeof data !== 'object') throw new Error('Jawaban tanpa pesan');
  return data;
}

/** Tells the service the signed-in user has read the message. */
export async function markMessageRead(id: string): Promise<void> {
  await ApiClient.post(`/pesan/${encodeURIComponent(id)}/read`);
}
