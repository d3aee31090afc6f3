import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import type { FastifyRequest, FastifyServerOptions, RouteOptions } from 'fastify';
import { unprocessable } from '../errors.ts';
import { isFormBody } from './multipart.ts';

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

/** Calls `visit` on every schema node of `node`: members, list items and the branches of a union. */
function eachSchemaNode(node: unknown, visit: (node: SchemaNode) => void): void {
  if (!isNode(node)) return;
  visit(node);
  if (isNode(node.properties)) Object.values(node.properties).forEach((member) => eachSchemaNode(member, visit));
  eachSchemaNode(node.items, visit);
  for (const key of ['anyOf', 'allOf', 'oneOf'] as const) {
    if (Array.isArray(node[key])) (node[key] as unknown[]).forEach((branch) => eachSchemaNode(branch, visit));
  }
}

/** Every object of a body schema refuses the members it does not declare (unless it says otherwise). */
function closeObject(node: SchemaNode): void {
  if (typesOf(node).includes('object') && isNode(node.properties) && node.additionalProperties === undefined) {
    node.additionalProperties = false;
  }
}

/**
 * The schema keyword that refuses control characters and broken UTF-16 in a text. Named as an
 * extension ("x-") so that the API documentation stays valid OpenAPI.
 */
export const PLAIN_TEXT_KEYWORD = 'x-plain-text';

/**
 * Text a person can have typed: no control characters but tab and line breaks, and no lone UTF-16
 * surrogate (which no encoding can store: PostgreSQL refuses it and NUL, SQLite would keep broken
 * UTF-8). A carriage return is taken only as part of CRLF, which browsers send for a textarea's
 * line breaks; the text is stored as sent.
 */
const NOT_PLAIN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uD800-\uDFFF]|\r(?!\n)/u;

function isPlainText(text: string): boolean {
  return !NOT_PLAIN_TEXT.test(text);
}

/** Registers PLAIN_TEXT_KEYWORD with the validator (an ajv plugin, see buildApp). */
export function plainTextKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: PLAIN_TEXT_KEYWORD,
    type: 'string',
    schemaType: 'boolean',
    validate: (enabled: boolean, text: string) => !enabled || isPlainText(text),
  });
}

/** Every text of a request (body, query, path) is checked for plain text. */
function requirePlainText(node: SchemaNode): void {
  if (typesOf(node).includes('string')) node[PLAIN_TEXT_KEYWORD] = true;
}

type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;
type Validate = ReturnType<ReturnType<ValidatorFactory>>;

/**
 * The request validators: texts of paths, queries and forms are read as the numbers and lists
 * their schemas declare (the validator's coercion), while a JSON body must carry the declared types
 * itself: `true` or `[1]` is no account id, `true` no username.
 */
export function requestValidators(): ValidatorFactory {
  const build = AjvCompiler();
  return (externalSchemas, options = {}) => {
    const readingTexts = build(externalSchemas, options);
    const customOptions = { ...(options.customOptions as Record<string, unknown> | undefined), coerceTypes: false };
    const exact = build(externalSchemas, { ...options, customOptions } as typeof options);
    return (route) => {
      if (route.httpPart !== 'body') return readingTexts(route);
      const json = exact(route);
      const form = readingTexts(route);
      const validate = ((body: unknown) => {
        const chosen = isFormBody(body) ? form : json;
        const valid = chosen(body);
        validate.errors = chosen.errors;
        return valid;
      }) as Validate;
      return validate;
    };
  };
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
 * Registered in the /api scope next to the access check: closes every body schema, has every text
 * checked for plain text and adds the plain-number check to routes that take numbers as text.
 */
export function strictRequestSchemas(route: RouteOptions): void {
  const schema = route.schema as Partial<Record<RequestPart, unknown>> | undefined;
  if (!schema) return;
  const fields: NumericField[] = [];
  // A query member the route does not read changes nothing, so only bodies are closed.
  eachSchemaNode(schema.body, closeObject);
  for (const part of REQUEST_PARTS) {
    eachSchemaNode(schema[part], requirePlainText);
    fields.push(...numericFields(part, schema[part]));
  }
  if (fields.length === 0) return;
  const hook = checkPlainNumbers(fields);
  const existing = route.preValidation;
  route.preValidation = existing === undefined ? [hook] : Array.isArray(existing) ? [...existing, hook] : [existing, hook];
}
