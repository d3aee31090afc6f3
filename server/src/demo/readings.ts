import type { FastifyInstance } from 'fastify';

export interface DemoPatient {
  id: number;
  username: string;
}

/**
 * Adds two weeks of readings for the demo patients. Called by the demo seeding once the
 * centres, the nurse and the patients exist, inside no transaction.
 */
export async function seedDemoReadings(_app: FastifyInstance, _patients: readonly DemoPatient[]): Promise<void> {
  // The readings area fills this in when its tables exist.
}
