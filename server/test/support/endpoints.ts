// Every endpoint that wire/ declares, found by walking its modules (one level into objects such as an
// organisation list's add, edit and delete), so that a suite run over them covers an endpoint the day
// it is added.
import type { Endpoint } from '../../../wire/common';

export interface NamedEndpoint {
  /** "<module>.<export>[.<member>]", e.g. "branches.editBranch" or "organisation.departmentChanges.edit". */
  name: string;
  endpoint: Endpoint;
}

const isEndpoint = (v: unknown): v is Endpoint => !!v && typeof v === 'object' && ['base', 'method', 'path', 'request'].every((k) => Object.hasOwn(v, k));

const modules = import.meta.glob<Record<string, unknown>>(['../../../wire/*.ts', '!../../../wire/*.test.ts'], { eager: true });

function collect(): NamedEndpoint[] {
  const found: NamedEndpoint[] = [];
  const seen = new Set<Endpoint>();
  const add = (name: string, v: unknown) => {
    if (isEndpoint(v) && !seen.has(v)) {
      seen.add(v);
      found.push({ name, endpoint: v });
    }
  };
  for (const [file, exports] of Object.entries(modules)) {
    const module = file.replace(/^.*\//, '').replace(/\.ts$/, '');
    for (const [key, value] of Object.entries(exports)) {
      if (isEndpoint(value)) add(`${module}.${key}`, value);
      else if (value && typeof value === 'object' && !Array.isArray(value)) {
        for (const [member, inner] of Object.entries(value)) add(`${module}.${key}.${member}`, inner);
      }
    }
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

export const ENDPOINTS = collect();

/** The request schema's fields: name to schema (unions merged). */
export function fieldsOf(endpoint: Endpoint): Record<string, any> {
  const schema = endpoint.request as any;
  const merged: Record<string, any> = {};
  for (const branch of [schema, ...(schema.anyOf ?? [])]) Object.assign(merged, branch.properties ?? {});
  return merged;
}
