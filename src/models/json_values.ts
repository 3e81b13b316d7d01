// Reading values of decoded JSON and of cloud documents, where any field may hold any type.

const hasOwn = Object.prototype.hasOwnProperty;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A shallow copy of an object's own enumerable fields. Unlike a spread, the copy keeps a shape that
// freezes cheaply; "__proto__" is defined as a field, never set as the prototype.
export function ownFields(source: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key in source) {
    if (!hasOwn.call(source, key)) continue;
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: source[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      copy[key] = source[key];
    }
  }
  return copy;
}

export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

// Bounds of the text form of a structure: a reply can nest far deeper than a recursive
// serializer can follow, and a message for the user has no use for megabytes.
const TEXT_FORM_DEPTH = 64;
const TEXT_FORM_LENGTH = 2_000;

// The ordinary text form of a value ("error" 7 reads as "7", structures as JSON); null when absent.
// A structure nested deeper than the bound throws a RangeError; a long one is cut with "…".
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return boundedJson(value);
  return String(value);
}

// JSON text of decoded JSON, walked without recursion.
function boundedJson(root: object): string {
  let out = '';
  // Each frame is a structure being written: its keys (null for a list) and the next index.
  const stack: { value: unknown[] | Record<string, unknown>; keys: string[] | null; at: number }[] =
    [];
  const open = (value: unknown): void => {
    if (value !== null && typeof value === 'object') {
      if (stack.length >= TEXT_FORM_DEPTH) throw new RangeError('value nested too deeply');
      const list = Array.isArray(value);
      out += list ? '[' : '{';
      const record = value as Record<string, unknown>;
      stack.push({ value: record, keys: list ? null : Object.keys(record), at: 0 });
    } else {
      out += JSON.stringify(value) ?? 'null';
    }
  };
  open(root);
  while (stack.length > 0 && out.length <= TEXT_FORM_LENGTH) {
    const frame = stack[stack.length - 1];
    const size = frame.keys === null ? (frame.value as unknown[]).length : frame.keys.length;
    if (frame.at >= size) {
      out += frame.keys === null ? ']' : '}';
      stack.pop();
      continue;
    }
    if (frame.at > 0) out += ',';
    if (frame.keys === null) {
      open((frame.value as unknown[])[frame.at]);
    } else {
      const key = frame.keys[frame.at];
      out += `${JSON.stringify(key)}:`;
      open((frame.value as Record<string, unknown>)[key]);
    }
    frame.at++;
  }
  return out.length > TEXT_FORM_LENGTH ? `${out.slice(0, TEXT_FORM_LENGTH)}…` : out;
}

type Kind = { string: string; boolean: boolean; number: number };
const KIND_NAME: Record<keyof Kind, string> = {
  string: 'text',
  boolean: 'a boolean',
  number: 'a number',
};

// A field that may be absent (or null) but otherwise must have its type; `subject` prefixes the
// error, e.g. 'Reply value '.
function optional<K extends keyof Kind>(
  kind: K,
  map: Record<string, unknown>,
  key: string,
  subject: string,
): Kind[K] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) {
    throw new TypeError(`${subject}"${key}" must be ${KIND_NAME[kind]}, not ${typeName(value)}`);
  }
  return value as Kind[K];
}

export const optText = (map: Record<string, unknown>, key: string, subject = '') =>
  optional('string', map, key, subject);

export const optBool = (map: Record<string, unknown>, key: string, subject = '') =>
  optional('boolean', map, key, subject);

// Deep equality of decoded JSON values (plain objects, lists, dates and scalars); depth-bounded,
// so a pathological value compares unequal instead of exhausting the stack.
export function jsonEqual(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 64 || a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return false;
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEqual(a[i], b[i], depth + 1)) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let size = 0;
  for (const k in ra) {
    if (!hasOwn.call(ra, k)) continue;
    if (!hasOwn.call(rb, k) || !jsonEqual(ra[k], rb[k], depth + 1)) return false;
    size++;
  }
  return size === Object.keys(rb).length;
}
