import { Type, type TSchema, type Static } from '@sinclair/typebox';

/**
 * A value or JSON null. Written as a type list (not anyOf) so that the request coercion
 * never turns null into 0 or "".
 */
export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** A bare message: the body of every failure answer, and of a success that only says what happened. */
export const MessageSchema = Type.Object({ message: Type.String() });

/** Standard failure answers for the API docs: `response: { ...failures(404, 422) }`. */
export function failures(...statuses: number[]): Record<number, typeof MessageSchema> {
  return Object.fromEntries(statuses.map((status) => [status, MessageSchema]));
}

/** Ids are 32-bit integers on both databases; larger numbers can name nothing. */
export const MAX_ID = 2_147_483_647;

export const IdParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: MAX_ID, title: 'ID', errorMessage: 'ID tidak valid.' }),
});
