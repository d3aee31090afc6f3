/** Request counters of the abuse limits (see limits/repository.ts). */
interface RateLimitCountersTable {
  key: string;
  count: number;
  window_ends_at: string;
}

declare module '../types.ts' {
  interface Database {
    rate_limit_counters: RateLimitCountersTable;
  }
}
