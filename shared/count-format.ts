// The one rule for how the app and the service write a count in Indonesian texts.

/**
 * A count the Indonesian way, a dot between each group of three digits ("5.003", "1.250.000"); a
 * minus kept, a fraction cut off. Written out rather than left to Intl, whose locale data not every
 * phone's engine carries.
 */
export function formatCount(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.trunc(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}
