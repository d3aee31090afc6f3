import type { Db } from '../db/index.ts';
import '../db/tables/push-coalescing.ts';
import { toDbTime } from '../db/time.ts';

/** Warning pushes about one patient to one nurse: at most one within this time, unless more urgent. */
const WARNING_PUSH_WINDOW_MS = 60_000;

/**
 * Of `nurseIds`, the nurses to be pushed a warning about this patient now, each recorded as pushed:
 * a nurse pushed about the patient within the window is left out, unless this warning is more
 * urgent than the last one pushed (a crisis after a high reading). One upsert decides for all of
 * them, atomically on both databases, so that instances deciding at once push once between them.
 */
export async function admitWarningPushes(
  db: Db,
  pasienId: number,
  nurseIds: readonly number[],
  urgensi: number,
  now = Date.now(),
  windowMs = WARNING_PUSH_WINDOW_MS,
): Promise<number[]> {
  if (nurseIds.length === 0) return [];
  const pushedAt = toDbTime(now);
  const rows = await db
    .insertInto('warning_push_coalescing')
    .values([...new Set(nurseIds)].map((nurseId) => ({ nurse_id: nurseId, pasien_id: pasienId, pushed_at: pushedAt, urgensi })))
    .onConflict((oc) =>
      oc
        .columns(['nurse_id', 'pasien_id'])
        .doUpdateSet((eb) => ({ pushed_at: eb.ref('excluded.pushed_at'), urgensi: eb.ref('excluded.urgensi') }))
        .where((eb) =>
          eb.or([
            eb('warning_push_coalescing.pushed_at', '<=', toDbTime(now - windowMs)),
            eb('warning_push_coalescing.urgensi', '<', eb.ref('excluded.urgensi')),
          ]),
        ),
    )
    .returning('nurse_id')
    .execute();
  return rows.map((row) => row.nurse_id);
}

/** Pushes older than the window hold nothing back any more (housekeeping). */
export async function removePastWarningPushes(db: Db, now = Date.now(), windowMs = WARNING_PUSH_WINDOW_MS): Promise<void> {
  await db
    .deleteFrom('warning_push_coalescing')
    .where('pushed_at', '<=', toDbTime(now - windowMs))
    .execute();
}
