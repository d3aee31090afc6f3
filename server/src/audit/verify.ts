import type { Db } from '../db/index.ts';
import { entryHash, GENESIS_HASH } from './chain.ts';
import { chainPage, entryBefore, idBeforeNewest, retentionAnchors } from './repository.ts';

type ChainCheck =
  { ok: true; checked: number } | { ok: false; checked: number; brokenId: number; reason: 'changed' | 'predecessor-missing' };

const PAGE = 1000;

/**
 * Walks the chain in id order and names the first entry whose own hash does not match its content
 * (it or its predecessor's hash was changed) or whose predecessor is not the entry before it (an
 * entry in between was removed). `newest` checks only that many of the newest entries, trusting
 * the one before them. The chain's first entry follows the genesis or a retention run's recorded anchor.
 */
export async function verifyChain(db: Db, options: { newest?: number } = {}): Promise<ChainCheck> {
  let afterId = options.newest === undefined ? 0 : await idBeforeNewest(db, options.newest);
  let expectedPrev: string | undefined;
  if (afterId > 0) {
    expectedPrev = (await entryBefore(db, afterId + 1))?.hash;
  }
  let checked = 0;
  let first = true;
  for (;;) {
    const rows = await chainPage(db, afterId, PAGE);
    for (const row of rows) {
      if (first && expectedPrev === undefined) {
        const anchored = row.prev_hash === GENESIS_HASH || (await retentionAnchors(db)).has(row.prev_hash);
        if (!anchored) return { ok: false, checked, brokenId: row.id, reason: 'predecessor-missing' };
      } else if (row.prev_hash !== expectedPrev) {
        return { ok: false, checked, brokenId: row.id, reason: 'predecessor-missing' };
      }
      first = false;
      if (entryHash(row) !== row.hash) return { ok: false, checked, brokenId: row.id, reason: 'changed' };
      expectedPrev = row.hash;
      checked += 1;
    }
    if (rows.length < PAGE) return { ok: true, checked };
    afterId = rows[rows.length - 1]!.id;
  }
}

/** The finding in words, for the command and the start's log. */
export function describeCheck(check: ChainCheck): string {
  if (check.ok) return `audit trail intact: ${check.checked} entries checked`;
  const what =
    check.reason === 'changed'
      ? 'its content or its predecessor hash was changed'
      : 'it does not follow the entry before it (an entry was removed or its predecessor hash changed)';
  return `audit trail broken at entry ${check.brokenId}: ${what} (${check.checked} entries before it are intact)`;
}
