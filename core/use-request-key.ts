import { useMemo, useRef } from 'react';

import { newRequestKey } from './request-key';

export type RequestKey = {
  /** The key to send these values with: the one of the attempt not yet confirmed when its values were the same, else a new one. */
  keyFor: (values: unknown) => string;
  /** The service confirmed the create: the next one is a create of its own. */
  succeeded: () => void;
};

/**
 * A form's Idempotency-Key: kept until its create succeeds or the values change. A send whose
 * answer was lost may have been stored; sent again with the same key, the service answers what
 * it stored then instead of creating a second record.
 *
 *   const requestKey = useRequestKey();
 *   … const values = { nama_puskesmas, alamat }; await createX(values, requestKey.keyFor(values)); requestKey.succeeded();
 *
 * `values` are compared by their JSON text: pass what the request carries (a picture by its address).
 */
export function useRequestKey(): RequestKey {
  const pending = useRef<{ values: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(values: unknown) {
        const text = JSON.stringify(values) ?? '';
        if (pending.current?.values !== text) pending.current = { values: text, key: newRequestKey() };
        return pending.current.key;
      },
      succeeded() {
        pending.current = null;
      },
    }),
    [],
  );
}
