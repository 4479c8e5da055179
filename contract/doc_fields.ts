// Run-time checks for values read from backend documents. A present value of the wrong kind
// fails the whole reading with `DocumentFormatError`; absent and null both count as missing.

import { type FieldValue, ServerTimestamp } from './values.ts';

/** A map value inside a document (or a document's data). */
export type FieldMap = { readonly [field: string]: FieldValue | undefined };

/** A document value does not have the kind its reader expects. */
export class DocumentFormatError extends Error {
  readonly code = 'invalid-document';

  constructor(
    /** Where the value sits, for instance "entries.mlbb.packages[0].price". */
    readonly field: string,
    /** The kind that was expected: "text", "number", "boolean", "list" or "map". */
    readonly expected: string,
  ) {
    super(`Les données reçues du serveur sont invalides (${field}).`);
    this.name = 'DocumentFormatError';
  }
}

export function isFieldMap(value: unknown): value is FieldMap {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value) || value instanceof Date || value instanceof ServerTimestamp) {
    return false;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const pathOf = (context: string, key: string): string => (context ? `${context}.${key}` : key);

function present(map: FieldMap, key: string): FieldValue | undefined {
  // Only own keys: a document never inherits fields ("constructor" is not a field).
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

export function optText(map: FieldMap, key: string, context = ''): string | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new DocumentFormatError(pathOf(context, key), 'text');
}

export function optBool(map: FieldMap, key: string, context = ''): boolean | undefined {
  const value = present(map, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new DocumentFormatError(pathOf(context, key), 'boolean');
}

/** A finite number; NaN and infinities are not amounts. */
export function optNumber(map: FieldMap, key: string, context = ''): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new DocumentFormatError(pathOf(context, key), 'number');
}

/** A number cut toward zero to an integer. */
export function optInt(map: FieldMap, key: string, context = ''): number | undefined {
  const value = optNumber(map, key, context);
  // `+ 0` turns the -0 of a small negative into 0.
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

export function optList(
  map: FieldMap,
  key: string,
  context = '',
): readonly FieldValue[] | undefined {
  const value = present(map, key);
  if (value === undefined || Array.isArray(value))
    return value as readonly FieldValue[] | undefined;
  throw new DocumentFormatError(pathOf(context, key), 'list');
}

export function optMap(map: FieldMap, key: string, context = ''): FieldMap | undefined {
  const value = present(map, key);
  if (value === undefined || isFieldMap(value)) return value;
  throw new DocumentFormatError(pathOf(context, key), 'map');
}

/** A text kept only when it holds more than blanks. */
export function nonBlank(text: string | undefined): string | null {
  return text !== undefined && text.trim() !== '' ? text : null;
}

/** The text form of any stored value, as list elements turned into texts use it. */
export function textForm(value: FieldValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  if (value instanceof ServerTimestamp) return 'serverTimestamp';
  return JSON.stringify(value);
}
