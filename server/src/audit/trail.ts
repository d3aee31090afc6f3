import type { Db } from '../db/index.ts';
import { appendEntries, type NewAuditEntry } from './repository.ts';

interface Waiting {
  entry: NewAuditEntry;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Entries written by one statement batch at most; a larger queue goes in several. */
const MAX_BATCH = 500;

/**
 * Group commit: entries wait in memory while the batch before them is written, then go together
 * in one transaction. `append` settles once its entry is committed, so an answer that waits for
 * it is never sent for an entry that a crash could still lose.
 */
export class AuditTrail {
  private queue: Waiting[] = [];
  private writing: Promise<void> | null = null;

  constructor(private readonly db: Db) {}

  append(entry: NewAuditEntry): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ entry, resolve, reject });
      this.writing ??= this.writeAll();
    });
  }

  /** Settles once every entry appended so far is written (or has failed). */
  async drain(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async writeAll(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        // The requests answered in this turn of the event loop join the batch: on SQLite a write
        // holds the event loop, so a batch started at once would carry one entry at a time.
        await new Promise<void>((resolve) => setImmediate(resolve));
        const batch = this.queue.splice(0, MAX_BATCH);
        try {
          await appendEntries(
            this.db,
            batch.map((waiting) => waiting.entry),
          );
          for (const waiting of batch) waiting.resolve();
        } catch (error) {
          for (const waiting of batch) waiting.reject(error);
        }
      }
    } finally {
      this.writing = null;
    }
  }
}
