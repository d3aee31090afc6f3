import type { FastifyRequest, RouteOptions } from 'fastify';
import { unprocessable } from '../errors.ts';

type SchemaNode = Record<string, unknown>;
type RequestPart = 'body' | 'querystring' | 'params';
const REQUEST_PARTS: readonly RequestPart[] = ['body', 'querystring', 'params'];
const DATA_OF: Record<RequestPart, 'body' | 'query' | 'params'> = { body: 'body', querystring: 'query', params: 'params' };

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typesOf(node: SchemaNode): unknown[] {
  return Array.isArray(node.type) ? node.type : [node.type];
}

/** Every object of a body schema refuses the members it does not declare (unless it says otherwise). */
function closeObjects(node: unknown): void {
  if (!isNode(node)) return;
  if (typesOf(node).includes('object') && isNode(node.properties) && node.additionalProperties === undefined) {
    node.additionalProperties = false;
  }
  if (isNode(node.properties)) Object.values(node.properties).forEach(closeObjects);
  closeObjects(node.items);
  for (const key of ['anyOf', 'allOf', 'oneOf'] as const) {
    if (Array.isArray(node[key])) (node[key] as unknown[]).forEach(closeObjects);
  }
}

/**
 * Numbers that arrive as text (paths, queries, form fields) are taken only in their plain decimal
 * form: the validator's own conversion would also read "0x1", " 1" or "1e3" as numbers.
 */
const PLAIN_INTEGER = /^-?\d+$/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

interface NumericField {
  part: 'body' | 'query' | 'params';
  name: string;
  pattern: RegExp;
  message: string;
}

function numericFields(part: RequestPart, schema: unknown): NumericField[] {
  if (!isNode(schema) || !isNode(schema.properties)) return [];
  return Object.entries(schema.properties).flatMap(([name, property]): NumericField[] => {
    if (!isNode(property)) return [];
    const target = typesOf(property).includes('array') && isNode(property.items) ? property.items : property;
    const types = typesOf(target);
    const pattern = types.includes('integer') ? PLAIN_INTEGER : types.includes('number') ? PLAIN_NUMBER : undefined;
    if (!pattern) return [];
    const label = typeof property.title === 'string' ? property.title : name;
    const own = target.errorMessage ?? property.errorMessage;
    const message = typeof own === 'string' ? own : `${label} harus berupa angka.`;
    return [{ part: DATA_OF[part], name, pattern, message }];
  });
}

function checkPlainNumbers(fields: readonly NumericField[]) {
  return async (request: FastifyRequest) => {
    for (const field of fields) {
      const data = request[field.part] as Record<string, unknown> | undefined;
      const value = data?.[field.name];
      for (const item of Array.isArray(value) ? value : [value]) {
        if (typeof item === 'string' && item !== '' && !field.pattern.test(item)) throw unprocessable(field.message);
      }
    }
  };
}

/**
 * Registered in the /api scope next to the access check: closes every body schema and adds the
 * plain-number check to routes that take numbers as text.
 */
export function strictRequestSchemas(route: RouteOptions): void {
  const schema = route.schema as Partial<Record<RequestPart, unknown>> | undefined;
  if (!schema) return;
  const fields: NumericField[] = [];
  // A query member the route does not read changes nothing, so only bodies are closed.
  closeObjects(schema.body);
  for (const part of REQUEST_PARTS) fields.push(...numericFields(part, schema[part]));
  if (fields.length === 0) return;
  const hook = checkPlainNumbers(fields);
  const existing = route.preValidation;
  route.preValidation = existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook];
}
