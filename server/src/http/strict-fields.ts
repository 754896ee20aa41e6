// Strict field texts, the same on every engine, checked against each route's own request schema
// before it is validated: an integer field holds plain decimal digits (a minus sign where the schema
// allows negatives), a number field a plain decimal number; "+1", "0x10", " 12 ", blanks, "Infinity"
// and "1e400" are refused rather than read as numbers. No text holds a control character other than
// tab and newline (a NUL breaks PostgreSQL, and SQLite would store it).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './refusal';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  allOf?: Schema[];
  content?: Record<string, { schema: Schema }>;
}

const INTEGER = /^-?[0-9]{1,15}$/;
const DECIMAL = /^-?[0-9]{1,20}(\.[0-9]{1,30})?([eE][-+]?[0-9]{1,3})?$/;
// C0 controls but tab (09) and newline (0A), DEL, and the C1 controls.
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

/** The same words as a value the schema refuses, so a field reads alike however it is wrong. */
export const notValid = (field: string) => `${field} is not valid.`;
export const controlCharacter = (field: string) => `${field} holds a character that is not allowed (a control character).`;

/** The property schemas of an object schema, a union's branches merged (the first branch to name a field wins). */
function propertiesOf(schema: Schema | undefined): Record<string, Schema> {
  if (!schema) return {};
  if (schema.content) return propertiesOf(Object.values(schema.content)[0]?.schema);
  const merged: Record<string, Schema> = {};
  for (const branch of [...(schema.anyOf ?? []), ...(schema.oneOf ?? []), ...(schema.allOf ?? [])]) {
    for (const [k, v] of Object.entries(propertiesOf(branch))) if (!Object.hasOwn(merged, k)) merged[k] = v;
  }
  return { ...merged, ...(schema.properties ?? {}) };
}

const typeOf = (schema: Schema): string | undefined => (Array.isArray(schema.type) ? schema.type[0] : schema.type);

function checkValue(field: string, schema: Schema, value: unknown): void {
  if (Array.isArray(value)) {
    const item = typeOf(schema) === 'array' ? (schema.items ?? {}) : schema;
    for (const v of value) checkValue(field, item, v);
    return;
  }
  if (typeof value !== 'string') return;
  const type = typeOf(schema) === 'array' ? typeOf(schema.items ?? {}) : typeOf(schema);
  if (type === 'integer' && !INTEGER.test(value)) refuse(notValid(field));
  if (type === 'number' && !(DECIMAL.test(value) && Number.isFinite(Number(value)))) refuse(notValid(field));
  if (CONTROL.test(value)) refuse(controlCharacter(field));
}

function checkFields(fields: unknown, schema: Schema | undefined): void {
  if (!fields || typeof fields !== 'object') return;
  const properties = propertiesOf(schema);
  for (const [field, value] of Object.entries(fields)) checkValue(field, properties[field] ?? {}, value);
}

export function installStrictFields(app: FastifyInstance): void {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const schema = request.routeOptions.schema as { body?: Schema; querystring?: Schema; params?: Schema } | undefined;
    if (!schema) return;
    checkFields(request.params, schema.params);
    checkFields(request.query, schema.querystring);
    // A multipart body is read by its handler (the body is not set then).
    checkFields(request.body, schema.body);
  });
}
