import { useCallback, useRef, useState } from 'react';

/**
 * A form's send action: `busy` drives the button (disabled, small spinner) and `run(task)` does
 * nothing while an earlier task is under way. The guard is a ref set before the task starts, so
 * two taps in one frame, before the button has rendered as disabled, still run it once.
 * Validation belongs before `run`, so that a refused form never shows as busy.
 *
 *   const [saving, runSave] = useBusyAction();
 *   const handleSave = () => { if (!valid) return showAlert('Error', '…'); void runSave(async () => { await ApiClient.post(…); }); };
 */
export function useBusyAction(): readonly [busy: boolean, run: (task: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run] as const;
}
