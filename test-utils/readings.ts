import type { TensiReading } from '../core/tensi';

/** A stored reading as the service sends it; override what a case is about. */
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
  recorded_at: '2024-01-05T06:30:00Z',
  created_at: '2024-01-05T06:31:00Z',
  ...overrides,
});

export const page = (data: TensiReading[] | undefined) => ({ status: 200, body: data === undefined ? {} : { data } });
