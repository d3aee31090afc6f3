/** The last warning push about a patient to a nurse (see push/coalescing-repository.ts). */
interface WarningPushCoalescingTable {
  nurse_id: number;
  pasien_id: number;
  pushed_at: string;
  urgensi: number;
}

declare module '../types.ts' {
  interface Database {
    warning_push_coalescing: WarningPushCoalescingTable;
  }
}
