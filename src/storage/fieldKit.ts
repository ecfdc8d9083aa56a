// The kit the record readers are built from: fields that check a stored value or repair it,
// and defineRecord, which builds both paths of a reader from one table of fields.
//
// Nearly every doc was written by this app and is already well-formed: the "as stored" path
// checks each field and copies the values into one new record (compiled from the table where
// the host allows it). Anything it does not accept goes to the repairing path, which fills
// defaults and drops what is wrong. Both give the same record for a well-formed doc; lists of
// texts that pass the check are shared, not copied, as records are never changed in place.

export type Obj = Record<string, unknown>;

/** True for a plain JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON.parse that gives undefined instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// What a field gives for a value it does not accept as stored, and for a member a repair leaves out.
const REJECT: unique symbol = Symbol('reject');
const OMIT: unique symbol = Symbol('omit');

/** One member of a record: how it is checked as stored, and how a repair reads it. */
interface Field<V> {
  readonly optional: boolean;
  /** For a value kept as it is when it passes: the check as a JS expression over the named variable. */
  readonly test?: (name: string) => string;
  /** The value as stored (shared or rebuilt), or REJECT. */
  asStored(v: unknown): V | typeof REJECT;
  /** The value, repaired, or the fallback (OMIT for an optional member). */
  repair(v: unknown, fallback: V | typeof OMIT): V | typeof OMIT;
}

type RequiredField<V> = Field<V> & { readonly optional: false };
type OptionalField<V> = Field<V> & { readonly optional: true };

/** A field for every member of T: optional members take optional fields. */
type FieldTable<T> = {
  readonly [K in keyof T]-?: undefined extends T[K] ? OptionalField<Exclude<T[K], undefined>> : RequiredField<T[K]>;
};
/** What a repair fills in for each required member. */
type Defaults<T> = { [K in keyof T as undefined extends T[K] ? never : K]: T[K] };

function checked<V>(accept: (v: unknown) => v is V, test?: (name: string) => string): RequiredField<V> {
  return {
    optional: false,
    test,
    asStored: (v) => (accept(v) ? v : REJECT),
    repair: (v, fallback) => (accept(v) ? v : fallback),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
function isTexts(v: unknown): v is string[] {
  if (!Array.isArray(v)) return false;
  for (const item of v) if (typeof item !== 'string') return false;
  return true;
}

export const text = checked(isText, (v) => `typeof ${v} === 'string'`);
export const num = checked(isNumber, (v) => `typeof ${v} === 'number' && Number.isFinite(${v})`);
export const flag = checked(isFlag, (v) => `typeof ${v} === 'boolean'`);
export const textOrNull = checked(isTextOrNull, (v) => `(${v} === null || typeof ${v} === 'string')`);

export const isOneOf =
  <T extends string>(allowed: readonly T[]) =>
  (v: unknown): v is T =>
    typeof v === 'string' && (allowed as readonly string[]).includes(v);

/** One of the allowed values. */
export const oneOf = <const T extends string>(allowed: readonly T[]): RequiredField<T> =>
  checked(isOneOf(allowed), (v) => `(${allowed.map((a) => `${v} === ${JSON.stringify(a)}`).join(' || ')})`);

/** A list of texts; a repair keeps its texts and drops the rest. */
export const texts: RequiredField<string[]> = {
  optional: false,
  asStored: (v) => (isTexts(v) ? v : REJECT),
  repair: (v, fallback) => (Array.isArray(v) ? v.filter(isText) : fallback),
};

export function optional<V>(field: RequiredField<V>): OptionalField<V> {
  return { ...field, optional: true };
}

/** A reader built from a definition. */
export interface Reader<T, G> {
  /** The record when the value is well-formed as stored, else null. */
  asStored(value: unknown): T | null;
  /** The record, repaired where needed; null when the value has no usable identity. */
  read(value: unknown, given: G): T | null;
}

interface Definition<T, G> {
  fields: FieldTable<T>;
  /** Whether a value can be a record at all (a list item or record without it is dropped). */
  identity?: (o: Obj) => boolean;
  /** What a repair fills in, from the value and what the caller gave. */
  defaults(o: Obj, given: G): Defaults<T>;
}

/** The "as stored" path read from the table, field by field. */
function interpretAsStored<T>(keys: readonly string[], fields: readonly Field<unknown>[]): (o: Obj) => T | null {
  return (o) => {
    const out: Obj = {};
    for (let i = 0; i < keys.length; i += 1) {
      const v = o[keys[i]];
      if (v === undefined && fields[i].optional) continue;
      const got = fields[i].asStored(v);
      if (got === REJECT) return null;
      out[keys[i]] = got;
    }
    return out as T;
  };
}

/**
 * The same path as code made from the table: a lookup by a key that changes on every step
 * costs V8 about ten times the handwritten reads, and every list read runs this per row.
 * Keys come from the record tables (readers.ts), never from stored data. Null where the host refuses to
 * compile code (a strict content policy), and the table is read field by field instead.
 */
function compileAsStored<T>(keys: readonly string[], fields: readonly Field<unknown>[]): ((o: Obj) => T | null) | null {
  const lines: string[] = [];
  const required: string[] = [];
  const optionals: string[] = [];
  keys.forEach((key, i) => {
    const name = JSON.stringify(key);
    const field = fields[i];
    // w<i> is the member's value: the stored one when the field has a test, else what it rebuilt.
    const take = field.test
      ? `w${i} = v${i}; if (!(${field.test(`v${i}`)})) return null;`
      : `w${i} = c${i}.asStored(v${i}); if (w${i} === R) return null;`;
    lines.push(`const v${i} = o[${name}]; let w${i};`);
    if (field.optional) {
      lines.push(`if (v${i} !== undefined) { ${take} }`);
      optionals.push(`if (w${i} !== undefined) out[${name}] = w${i};`);
    } else {
      lines.push(take);
      required.push(`${name}: w${i}`);
    }
  });
  // A field without a test has its own call site in the made code, so V8 can inline it.
  const calls = fields.map((_, i) => `const c${i} = f[${i}];`);
  const body = [...lines, `const out = { ${required.join(', ')} };`, ...optionals, 'return out;'];
  try {
    const make = new Function('f', 'R', [...calls, 'return function fromStored(o) {', ...body, '};'].join('\n'));
    return make(fields, REJECT) as (o: Obj) => T | null;
  } catch {
    return null;
  }
}

export function defineRecord<T, G = void>(definition: Definition<T, G>): Reader<T, G> {
  const keys = Object.keys(definition.fields);
  const fields = Object.values(definition.fields) as Field<unknown>[];
  const identity = definition.identity ?? (() => true);

  const fromStored = compileAsStored<T>(keys, fields) ?? interpretAsStored<T>(keys, fields);

  function repair(o: Obj, given: G): T {
    const base = definition.defaults(o, given) as Obj;
    const out: Obj = {};
    for (let i = 0; i < keys.length; i += 1) {
      const field = fields[i];
      const got = field.repair(o[keys[i]], field.optional ? OMIT : base[keys[i]]);
      if (got !== OMIT) out[keys[i]] = got;
    }
    return out as T;
  }

  return {
    asStored: (value) => (isJsonObject(value) && identity(value) ? fromStored(value) : null),
    read(value, given) {
      const o = isJsonObject(value) ? value : {};
      if (!identity(o)) return null;
      return fromStored(o) ?? repair(o, given);
    },
  };
}

/** A record inside a record; a repair reads it with the parent's default as what it is given. */
export function nested<V, G extends V | unknown>(reader: Reader<V, G>): RequiredField<V> {
  return {
    optional: false,
    asStored: (v) => reader.asStored(v) ?? REJECT,
    repair: (v, fallback) => reader.read(v, fallback as G) ?? fallback,
  };
}

/** A list of records; a repair keeps the items it can read. */
export function listOf<V>(reader: Reader<V, void>): RequiredField<V[]> {
  return {
    optional: false,
    asStored(v) {
      if (!Array.isArray(v)) return REJECT;
      const out: V[] = [];
      for (const item of v) {
        const record = reader.asStored(item);
        if (record === null) return REJECT;
        out.push(record);
      }
      return out;
    },
    repair: (v, fallback) =>
      Array.isArray(v) ? v.map((item) => reader.read(item)).filter((r): r is V => r !== null) : fallback,
  };
}

/** A record with a usable id. */
export const hasId = (o: Obj): boolean => typeof o.id === 'string' && o.id !== '';
