/** When a user last looked at the notification list: the flagged readings and notices after it are new. */
interface NotificationReadsTable {
  user_id: number;
  /** The newest entry's time the list showed then (fixed-width ISO UTC text). */
  seen_at: string;
}

declare module '../types.ts' {
  interface Database {
    notification_reads: NotificationReadsTable;
  }
}
