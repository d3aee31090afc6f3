import { Type } from '@sinclair/typebox';
import { Nullable } from './common.ts';

const SatusehatFailureSchema = Type.Object({
  pasien_id: Type.Integer(),
  nama_lengkap: Type.String(),
  /** "NIK belum diisi.", "NIK tidak dikenal SATUSEHAT." or "Ditolak SATUSEHAT: …" with SATUSEHAT's own words. */
  alasan: Type.String(),
});

const SatusehatCentreStatusSchema = Type.Object({
  puskesmas_id: Type.Integer(),
  nama_puskesmas: Type.String(),
  /** Readings SATUSEHAT accepted. */
  terkirim: Type.Integer(),
  /** Readings still to be sent in a coming round. */
  menunggu: Type.Integer(),
  /** Readings that cannot go until their patient's record is mended (or SATUSEHAT takes them on a later try). */
  gagal: Type.Integer(),
  /** When the centre's last round ended (ISO UTC), null before the first. */
  terakhir: Nullable(Type.String()),
  /** Why the last round stopped early (credentials refused, SATUSEHAT not answering), null when it ran through. */
  berhenti: Nullable(Type.String()),
  kegagalan: Type.Array(SatusehatFailureSchema),
});

export const SatusehatStatusSchema = Type.Object({
  /** False while the service has no SATUSEHAT settings: nothing is sent. */
  aktif: Type.Boolean(),
  puskesmas: Type.Array(SatusehatCentreStatusSchema),
});
