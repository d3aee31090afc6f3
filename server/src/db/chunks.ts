/** Values bound per statement: keeps `in (...)` lists and multi-row inserts well under the databases' parameter limits. */
const CHUNK_SIZE = 500;

/** The items in consecutive parts of at most `CHUNK_SIZE`, one statement each. */
export function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK_SIZE) out.push(items.slice(i, i + CHUNK_SIZE));
  return out;
}
