/**
 * Failures that say nothing about the request and may pass by themselves: the database does not
 * answer in time or is unreachable, or the disk is full or cannot be written. They are answered 503
 * with a "coba lagi" message, which tells the app (and the person) that trying again may work.
 */

export const DATABASE_UNAVAILABLE = 'Basis data sedang tidak dapat dihubungi. Silakan coba lagi sebentar lagi.';
export const STORAGE_FULL = 'Penyimpanan server sedang penuh atau tidak dapat ditulisi. Silakan coba lagi nanti.';

/** Seconds after which trying again makes sense, sent as Retry-After. */
export const RETRY_AFTER_SECONDS = 5;

// SQLite (better-sqlite3 codes, extended codes start with these), file system (Node) and
// PostgreSQL (SQLSTATE) codes of a full or read-only disk, and the object storage for pictures
// refusing a write or not answering (PICTURE_STORAGE_FAILED, before its cause could read as the database's).
export const PICTURE_STORAGE_FAILED = 'VASMIRA_PICTURE_STORAGE_FAILED';
const STORAGE_CODES = [
  /^SQLITE_FULL/,
  /^SQLITE_READONLY/,
  /^ENOSPC$/,
  /^EDQUOT$/,
  /^EROFS$/,
  /^53100$/,
  new RegExp(`^${PICTURE_STORAGE_FAILED}$`),
];
const DATABASE_CODES = [
  /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|NOMEM|PROTOCOL)/,
  // Connection exceptions, a server shutting down or starting, too many connections or out of
  // memory, a statement or lock timeout, serialization failures and deadlocks.
  /^08/,
  /^57P0[1-4]$/,
  /^53[23]00$/,
  /^57014$/,
  /^55P03$/,
  /^25P03$/,
  /^40001$/,
  /^40P01$/,
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|EIO|EMFILE|ENFILE)$/,
];
// The PostgreSQL client and its pool say these without a code.
const DATABASE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error|Client was closed and is not queryable|Cannot use a pool after calling end|driver has already been destroyed/i;

function* causes(error: unknown): Generator<{ code?: unknown; message?: unknown }> {
  const seen = new Set<unknown>();
  for (
    let current = error;
    typeof current === 'object' && current !== null && !seen.has(current);
    current = (current as { cause?: unknown }).cause
  ) {
    seen.add(current);
    yield current as { code?: unknown; message?: unknown };
  }
}

/** The message for a temporary failure, or undefined when the error is something else. */
export function temporaryFailureMessage(error: unknown): string | undefined {
  let database = false;
  for (const { code, message } of causes(error)) {
    const text = typeof code === 'string' ? code : '';
    if (STORAGE_CODES.some((pattern) => pattern.test(text))) return STORAGE_FULL;
    if (DATABASE_CODES.some((pattern) => pattern.test(text))) database = true;
    if (typeof message === 'string' && DATABASE_MESSAGES.test(message)) database = true;
  }
  return database ? DATABASE_UNAVAILABLE : undefined;
}
