/**
 * Failures a handler answers on purpose. Throw one of these; the central error handler
 * turns it into `{ message }` with its status. Messages are Indonesian texts for the user.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const unauthorized = (message = 'Sesi Anda telah berakhir. Silakan login kembali.') => new HttpError(401, message);
export const forbidden = (message = 'Anda tidak memiliki akses untuk tindakan ini.') => new HttpError(403, message);
export const notFound = (message = 'Data tidak ditemukan.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const unprocessable = (message: string) => new HttpError(422, message);
export const tooManyRequests = (message = 'Terlalu banyak permintaan. Coba lagi nanti.') => new HttpError(429, message);
