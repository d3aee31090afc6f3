import { Type } from '@sinclair/typebox';

/**
 * The app's own key of one create: the same key again answers what the first attempt answered
 * instead of creating a second record (a create whose answer was lost is simply sent again).
 */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const IdempotencyHeaders = Type.Object({
  [IDEMPOTENCY_KEY_HEADER]: Type.Optional(
    Type.String({
      minLength: 8,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
      title: 'Idempotency-Key',
      errorMessage: 'Idempotency-Key harus 8–100 huruf, angka, "-" atau "_".',
      description: 'Kunci unik per pengiriman, dibuat oleh aplikasi; diulang bila jawaban sebelumnya tidak sampai.',
    }),
  ),
});

/** What the API docs say of a route that takes the key. */
export const IDEMPOTENCY_RULE =
  'Dengan header Idempotency-Key: kunci yang sama dari pemanggil yang sama tidak membuat data lagi, tetapi menjawab ' +
  'jawaban pertama (status dan isi yang sama, header Idempotent-Replayed: true); kunci yang sama dengan nilai lain 409; ' +
  'dua permintaan dengan satu kunci pada saat yang sama membuat satu data. Kunci diingat sehari.';
