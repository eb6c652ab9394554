import { HttpError, badInput } from './errors.js';

/** A field of a form body: its text, or null when it was sent as a bare name. */
export type FormValue = string | null;
export type FormFields = Record<string, FormValue | FormValue[]>;

const NOT_UTF8 = 'must be valid UTF-8 text';

/** Form-urlencoded text decoded ("+" a blank), or null when its percent-encoding is not UTF-8. */
export function decodeFormText(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

function decode(text: string, field: string): string {
  const decoded = decodeFormText(text);
  if (decoded === null) throw badInput(field, NOT_UTF8);
  return decoded;
}

/**
 * Parses form-urlencoded text. A bare name (no "=") gives null, "name=" the empty text; a name
 * given twice gives the list of its values (refused later by the field checks). Percent-encoding
 * that is not UTF-8 is refused, naming the field.
 */
export function parseForm(text: string, whole = 'body'): FormFields {
  const fields: FormFields = Object.create(null);
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq), whole);
    const value = eq < 0 ? null : decode(piece.slice(eq + 1), name.slice(0, 100));
    const before = fields[name];
    if (before === undefined) fields[name] = value;
    else fields[name] = Array.isArray(before) ? [...before, value] : [before, value];
  }
  return fields;
}

/** Where a query that does not decode keeps its refusal, for the field checks to give. */
const QUERY_REFUSAL = Symbol('query refusal');

/**
 * Parses a URL's query as a form. One that does not decode is refused when a route checks its
 * fields (a route that reads no query answers as it would without one).
 */
export function parseQuery(text: string): FormFields {
  try {
    return parseForm(text, 'query');
  } catch (error) {
    const fields: FormFields & { [QUERY_REFUSAL]?: unknown } = Object.create(null);
    fields[QUERY_REFUSAL] = error;
    return fields;
  }
}

/** Offset of the first byte that is not part of a well-formed UTF-8 sequence, or -1. */
export function invalidUtf8At(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    // The first continuation byte's range depends on the lead byte (no overlongs, no surrogates).
    let more: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) more = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      more = 2;
      if (b === 0xe0) low = 0xa0;
      if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      more = 3;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k <= more; k++) {
      const c = bytes[i + k];
      if (c === undefined || c < (k === 1 ? low : 0x80) || c > (k === 1 ? high : 0xbf)) return i;
    }
    i += more + 1;
  }
  return -1;
}

/** A form body's bytes as fields; bytes that are not UTF-8 are refused, naming their field. */
export function parseFormBytes(bytes: Buffer): FormFields {
  const bad = invalidUtf8At(bytes);
  if (bad >= 0) {
    const start = bytes.lastIndexOf(0x26, bad) + 1;
    const eq = bytes.indexOf(0x3d, start);
    const field = eq >= 0 && eq < bad ? decodeFormText(bytes.subarray(start, eq).toString('utf8')) : null;
    throw badInput(field?.slice(0, 100) ?? 'body', NOT_UTF8);
  }
  return parseForm(bytes.toString('utf8'));
}

/** The index of the quote that closes the JSON string opening at `start` (the text's length if none). */
function jsonStringEnd(text: string, start: number): number {
  let j = start + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return j;
}

/**
 * The top-level key of a JSON object text whose value the end of the text lies in, or null (the
 * end lies in a key or outside any value).
 */
export function jsonKeyAtEnd(text: string): string | null {
  let depth = 0;
  let key: string | null = null;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const j = jsonStringEnd(text, i);
      if (j >= text.length) return depth === 1 && expectKey ? null : key;
      if (depth === 1 && expectKey) {
        try {
          key = JSON.parse(text.slice(i, j + 1)) as string;
        } catch {
          key = null;
        }
        expectKey = false;
      }
      i = j;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = c === '{';
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
      key = null;
    }
  }
  return expectKey ? null : key;
}

/** A JSON body's text; bytes that are not UTF-8 are refused, naming the field they lie in. */
export function jsonText(bytes: Buffer): string {
  const bad = invalidUtf8At(bytes);
  if (bad >= 0) {
    const key = jsonKeyAtEnd(bytes.subarray(0, bad).toString('utf8'));
    throw badInput(key?.slice(0, 100) ?? 'body', NOT_UTF8);
  }
  return bytes.toString('utf8');
}

/** True when a text holds a lone surrogate (JSON escapes can make one). */
function hasLoneSurrogate(value: string): boolean {
  return /[\uD800-\uDFFF]/u.test(value);
}

/** Turns a JSON body into form fields (numbers become their digits). */
export function fieldsOfJson(body: unknown): FormFields {
  if (body === undefined || body === null) return Object.create(null);
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput('body', 'must be an object');
  const fields: FormFields = Object.create(null);
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (hasLoneSurrogate(name)) throw badInput('body', NOT_UTF8);
    if (typeof value === 'string' && hasLoneSurrogate(value)) throw badInput(name, NOT_UTF8);
    if (value === null) fields[name] = null;
    else if (typeof value === 'string') fields[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) fields[name] = String(value);
    else throw badInput(name, 'must be a text or a number');
  }
  return fields;
}

export type Parser<T> = (value: FormValue, field: string) => T;
export type Schema = Record<string, Parser<unknown>>;
export type Parsed<S extends Schema> = { [K in keyof S]?: ReturnType<S[K]> };

/**
 * Checks every field against the schema: an unknown field, a repeated field or a bad value is a
 * 400 naming the field. Only the fields present in the body appear in the result.
 */
export function parseFields<S extends Schema>(fields: FormFields, schema: S): Parsed<S> {
  const refusal = (fields as { [QUERY_REFUSAL]?: unknown })[QUERY_REFUSAL];
  if (refusal !== undefined) throw refusal;
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (!Object.prototype.hasOwnProperty.call(schema, name)) {
      throw badInput(name, 'is an unknown field');
    }
    if (Array.isArray(value)) throw badInput(name, 'is given more than once');
    result[name] = schema[name](value, name);
  }
  return result as Parsed<S>;
}

export function requireField<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw badInput(field, 'is required');
  return value;
}

const ID = /^[0-9]{1,15}$/;

export function parseId(text: string, field: string): number {
  if (!ID.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw badInput(field, 'must be a positive whole number');
  }
  return Number(text);
}

/** True for C0 controls, DEL and C1 controls; tab, line feed and carriage return only if `allowBreaks` is off. */
function hasControlCharacters(value: string, allowBreaks: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code >= 32 && code < 127) continue;
    if (code < 32 ? !(allowBreaks && (code === 9 || code === 10 || code === 13)) : code <= 0x9f) return true;
  }
  return false;
}

/**
 * Text up to `max` characters; a bare name stays null. Control characters are refused; tab, line
 * feed and carriage return only in a multi-line text (addresses, descriptions, comments).
 */
export function text(max: number, options: { required?: boolean; multiLine?: boolean } = {}): Parser<string | null> {
  return (value, field) => {
    if (value === null || value === '') {
      if (options.required) throw badInput(field, 'must not be empty');
      return value;
    }
    if (value.length > max) throw badInput(field, `must be at most ${max} characters`);
    if (hasControlCharacters(value, options.multiLine ?? false)) {
      throw badInput(
        field,
        options.multiLine ? 'must not hold control characters' : 'must be one line without control characters',
      );
    }
    if (options.required && value.trim() === '') throw badInput(field, 'must not be empty');
    return value;
  };
}

/** An id; empty, bare or the text "null" give null. */
export const optionalId: Parser<number | null> = (value, field) => {
  if (value === null || value === '' || value === 'null') return null;
  return parseId(value, field);
};

export const requiredId: Parser<number> = (value, field) => {
  if (value === null || value === '') throw badInput(field, 'is required');
  return parseId(value, field);
};

/** "1" for yes, the empty text for no. */
export const flag: Parser<string> = (value, field) => {
  if (value === '1' || value === 'true') return '1';
  if (value === null || value === '' || value === '0' || value === 'null' || value === 'false') {
    return '';
  }
  throw badInput(field, 'must be "1" or empty');
};

export const yesNo: Parser<string> = (value, field) => {
  if (value === 'Y' || value === 'N') return value;
  throw badInput(field, 'must be "Y" or "N"');
};

function isCalendarDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?)?$/;

/** The calendar date (YYYY-MM-DD) of an ISO 8601 date or date-time text, or null if it is none. */
export function isoDay(value: string): string | null {
  const match = ISO_DATE.exec(value);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (y < 1900 || y > 2200 || !isCalendarDate(y, m, d)) return null;
  return value.slice(0, 10);
}

/** A date or date-time text, kept as sent; empty or bare gives null. */
export const optionalDate: Parser<string | null> = (value, field) => {
  if (value === null || value === '') return null;
  if (isoDay(value) === null) throw badInput(field, 'must be an ISO 8601 date');
  return value;
};

/** A calendar day, YYYY-MM-DD (a date-time gives its first ten characters). */
export const day: Parser<string> = (value, field) => {
  const result = value === null ? null : isoDay(value);
  if (result === null) throw badInput(field, 'must be an ISO 8601 date');
  return result;
};

/** A month (YYYY-MM) or any date of it. */
export const month: Parser<string> = (value, field) => {
  if (value !== null && /^\d{4}-\d{2}$/.test(value)) {
    const result = isoDay(`${value}-01`);
    if (result) return value;
  }
  const result = value === null ? null : isoDay(value);
  if (result === null) throw badInput(field, 'must be a month (YYYY-MM) or a date');
  return result.slice(0, 7);
};

/** A clock time HH:MM (or HH:MM:SS); empty or bare gives null. */
export const clockTime: Parser<string | null> = (value, field) => {
  if (value === null || value === '') return null;
  if (!/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(value)) {
    throw badInput(field, 'must be a clock time HH:MM');
  }
  return value;
};

/** Whole minutes of one day; empty or bare gives null. */
export const minutes: Parser<number | null> = (value, field) => {
  if (value === null || value === '') return null;
  if (!/^\d{1,4}$/.test(value) || Number(value) > 1440) {
    throw badInput(field, 'must be whole minutes from 0 to 1440');
  }
  return Number(value);
};

export function wholeNumber(max: number): Parser<number | null> {
  return (value, field) => {
    if (value === null || value === '' || value === 'null') return null;
    if (!/^\d{1,6}$/.test(value) || Number(value) > max) {
      throw badInput(field, `must be a whole number from 0 to ${max}`);
    }
    return Number(value);
  };
}

/** A field that the service answers and ignores when a record is sent back. */
export const ignored: Parser<undefined> = (value, field) => {
  if (value !== null && value.length > 1000) throw badInput(field, 'is too long');
  return undefined;
};

/**
 * A membership id list: ids joined by ",", a negated id asking for removal. Read in order, so the
 * last mention of an id decides. Gives the ids to keep or add and the ids to remove.
 */
export interface IdListChange {
  keep: number[];
  remove: number[];
}

export const idList: Parser<IdListChange> = (value, field) => {
  const state = new Map<number, boolean>();
  if (value !== null && value !== '') {
    if (value.length > 20000) throw badInput(field, 'is too long');
    for (const piece of value.split(',')) {
      const match = /^(-?)([0-9]{1,15})$/.exec(piece.trim());
      if (!match || Number(match[2]) < 1) {
        throw badInput(field, 'must be ids joined by ",", a negative id for a removal');
      }
      state.set(Number(match[2]), match[1] === '');
    }
  }
  const keep: number[] = [];
  const remove: number[] = [];
  for (const [id, stays] of state) (stays ? keep : remove).push(id);
  return { keep, remove };
};

/** Ids joined by "," (an empty text gives none). */
export const plainIdList: Parser<number[]> = (value, field) => {
  if (value === null || value === '') return [];
  return value.split(',').map((piece) => {
    if (!ID.test(piece)) throw badInput(field, 'must be ids joined by ","');
    return parseId(piece, field);
  });
};

export { HttpError };

/** A mobile number as the app's user names are: ten digits, optionally led by "+91", "+91-" or "0". */
export const PHONE = /^((\+91-?)|0)?[0-9]{10}$/;

/** A user name: a mobile number, stored as its ten digits. */
export const username: Parser<string> = (value, field) => {
  if (value === null || !PHONE.test(value)) {
    throw badInput(field, 'must be a 10 digit mobile number');
  }
  return value.slice(-10);
};

/** A phone number in the same form; empty or bare gives null. */
export const optionalPhone: Parser<string | null> = (value, field) => {
  if (value === null || value === '') return null;
  if (!PHONE.test(value)) throw badInput(field, 'must be a 10 digit mobile number');
  return value;
};

/** An e-mail address (loosely checked); empty or bare gives null. */
export const optionalEmail: Parser<string | null> = (value, field) => {
  if (value === null || value === '') return null;
  if (value.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) || hasControlCharacters(value, false)) {
    throw badInput(field, 'must be an e-mail address');
  }
  return value;
};

/** Gender: "1" male, "0" female; empty or bare gives null. */
export const gender: Parser<string | null> = (value, field) => {
  if (value === null || value === '') return null;
  if (value !== '1' && value !== '0') throw badInput(field, 'must be "1" or "0"');
  return value;
};

/** The `user_id` that list requests carry: an id, 0 or "null" (none stored). */
export const listerId: Parser<number | null> = (value, field) => {
  if (value === null || value === '' || value === 'null' || value === '0') return null;
  return parseId(value, field);
};

/**
 * The first key that a JSON text repeats within one object, or null. JSON.parse keeps the last
 * of repeated keys silently; a form refuses a repeated field, and so does a JSON body.
 */
export function repeatedJsonKey(text: string): string | null {
  const objects: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const j = jsonStringEnd(text, i);
      const raw = text.slice(i, j + 1);
      i = j;
      const keys = objects[objects.length - 1];
      if (expectKey && keys) {
        let key: string;
        try {
          key = JSON.parse(raw) as string;
        } catch {
          return null; // malformed: JSON.parse refuses it afterwards
        }
        if (keys.has(key)) return key;
        keys.add(key);
        expectKey = false;
      }
    } else if (c === '{') {
      objects.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      objects.push(null);
    } else if (c === '}' || c === ']') {
      objects.pop();
    } else if (c === ',') {
      expectKey = objects[objects.length - 1] instanceof Set;
    }
  }
  return null;
}
