import type { TensiReading } from '../core/tensi';

const TAKEN_AT = '2024-01-05T06:30:00Z';

/**
 * A stored reading as the service sends it; override what a case is about. Its taken time under
 * both names follows `recorded_at` when a case sets only that one (an older service sent no `measured_at`).
 */
export const reading = (overrides: Partial<TensiReading> = {}): TensiReading => ({
  id: 1,
  user_id: 1,
  systolic: 120,
  diastolic: 80,
  heart_rate: 72,
  category: 'normal',
  category_warna: '#4caf50',
  tingkat: 'normal',
  is_warning: false,
  measured_at: ('recorded_at' in overrides ? overrides.recorded_at : TAKEN_AT) as string,
  recorded_at: TAKEN_AT,
  created_at: '2024-01-05T06:31:00Z',
  ...overrides,
});

export const page = (data: TensiReading[] | undefined) => ({ status: 200, body: data === undefined ? {} : { data } });
