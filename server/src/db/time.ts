/** Timestamps are stored as fixed-width ISO 8601 UTC texts; see the conventions in ./types.ts. */
export function toDbTime(date: Date | number): string {
  return new Date(date).toISOString();
}

export function nowDb(): string {
  return new Date().toISOString();
}
