// Messages and templates as the service sends them, for the message screens' tests.
import type { Pesan, PesanTemplate } from '../features/pesan/api';

/** A message as the lists send it; override what a case is about. */
export const pesan = (overrides: Partial<Pesan> = {}): Pesan => ({
  id: 1,
  subject: 'Jadwal kontrol',
  body: 'Datang ke puskesmas hari Senin.',
  created_at: '2024-01-05T06:30:00Z',
  gambar: null,
  priority: 'normal',
  sender_id: 2,
  ...overrides,
});

export const template = (overrides: Partial<PesanTemplate> = {}): PesanTemplate => ({
  id: 7,
  judul: 'Minum obat',
  isi: 'Jangan lupa minum obat setiap pagi.',
  gambar: null,
  created_at: '2024-01-05T06:30:00Z',
  ...overrides,
});
