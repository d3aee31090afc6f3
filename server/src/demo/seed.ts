import type { FastifyInstance } from 'fastify';
import type { Announce } from '../bootstrap.ts';

/** Filled in with the accounts area; see seedDemo in the accounts routes. */
export async function seedDemo(_app: FastifyInstance, _announce: Announce): Promise<void> {}
