// Field descriptions and the value rules they imply: validation of writes, storage encoding.
export type FieldType = 'text' | 'number' | 'integer' | 'bool' | 'textList';

export type FieldSpec = Readonly<{
  type: FieldType;
  /** Value a create fills in when the field is not given. */
  default: unknown;
  /** Allowed values (texts only). */
  oneOf?: readonly string[];
  /** Whether null may be written. */
  nullable?: boolean;
  /** Only the service writes it; a client write is refused. */
  serviceOnly?: boolean;
  /** Set at creation, never changed afterwards. */
  immutable?: boolean;
}>;

export const text = (extra: Partial<FieldSpec> = {}): FieldSpec => ({ type: 'text', default: '', ...extra });
export const optionalText = (extra: Partial<FieldSpec> = {}): FieldSpec => ({
  type: 'text',
  default: null,
  nullable: true,
  ...extra,
});
export const num = (extra: Partial<FieldSpec> = {}): FieldSpec => ({ type: 'number', default: null, nullable: true, ...extra });
export const int = (dflt: number | null, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  type: 'integer',
  default: dflt,
  nullable: dflt === null,
  ...extra,
});
export const bool = (dflt: boolean | null, extra: Partial<FieldSpec> = {}): FieldSpec => ({
  type: 'bool',
  default: dflt,
  nullable: true,
  ...extra,
});
export const textList = (extra: Partial<FieldSpec> = {}): FieldSpec => ({ type: 'textList', default: [], ...extra });

/** Checks one client value against its field; returns an error message or null. */
export function checkValue(name: string, spec: FieldSpec, value: unknown): string | null {
  if (value === null) return spec.nullable ? null : `Field "${name}" cannot be null.`;
  switch (spec.type) {
    case 'text':
      if (typeof value !== 'string') return `Field "${name}" must be text.`;
      if (value.length > 100_000) return `Field "${name}" is too long.`;
      if (spec.oneOf && !spec.oneOf.includes(value)) return `Field "${name}" must be one of: ${spec.oneOf.join(', ')}.`;
      return null;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : `Field "${name}" must be a number.`;
    case 'integer':
      return Number.isInteger(value) ? null : `Field "${name}" must be a whole number.`;
    case 'bool':
      return typeof value === 'boolean' ? null : `Field "${name}" must be true or false.`;
    case 'textList':
      return Array.isArray(value) && value.length <= 1000 && value.every((v) => typeof v === 'string')
        ? null
        : `Field "${name}" must be a list of texts.`;
  }
}

/** JS value → column value. Lists are stored as JSON text, booleans as 0/1 on SQLite. */
export function encodeValue(spec: FieldSpec, value: unknown, sqlite: boolean): unknown {
  if (value === null || value === undefined) return null;
  if (spec.type === 'textList') return JSON.stringify(value);
  if (spec.type === 'bool' && sqlite) return value ? 1 : 0;
  return value;
}

export function decodeValue(spec: FieldSpec, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (spec.type) {
    case 'textList':
      try {
        const parsed = JSON.parse(String(value));
        return Array.isArray(parsed) ? parsed : [];
      } catch {
        return [];
      }
    case 'bool':
      return value === true || value === 1 || value === '1';
    case 'number':
    case 'integer':
      return Number(value);
    default:
      return value;
  }
}
