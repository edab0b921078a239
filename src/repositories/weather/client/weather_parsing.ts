import { WeatherError } from './weather_error';

export type JsonObject = { readonly [key: string]: unknown };

/**
 * A decoded reply that remembers which numbers were written with a fraction or an exponent
 * ("803.0", "1e3"): the service's condition code and dates are whole numbers, and a real one
 * there reads differently from the same value written as a whole number.
 */
export interface ReplyDocument {
  readonly root: JsonObject;
  /** Whether `holder[key]` is a number written as a real one. */
  isReal(holder: object, key: string): boolean;
}

/** For objects built in memory, where only the value tells the kind. */
export function documentOfValue(root: JsonObject): ReplyDocument {
  return {
    root,
    isReal: (holder, key) => {
      const v = (holder as Record<string, unknown>)[key];
      return typeof v === 'number' && !Number.isInteger(v);
    },
  };
}

const WHITESPACE = /[ \t\n\r]*/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// Escapes and control characters are checked by JSON.parse on the matched token.
const STRING = /"(?:[^"\\]|\\.)*"/y;

/**
 * Strict JSON, as `JSON.parse` accepts it, that also records each number's written kind.
 * Throws a SyntaxError on anything else.
 */
export function parseJson(text: string): {
  value: unknown;
  isReal(holder: object, key: string): boolean;
} {
  const reals = new WeakMap<object, Set<string>>();
  let pos = 0;

  const fail = (): never => {
    throw new SyntaxError(`Invalid JSON at position ${pos}`);
  };
  const skipSpace = () => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.exec(text);
    pos = WHITESPACE.lastIndex;
  };
  const token = (re: RegExp): RegExpExecArray | null => {
    re.lastIndex = pos;
    const m = re.exec(text);
    if (m) pos = re.lastIndex;
    return m;
  };
  const literal = (word: string, value: unknown): unknown => {
    if (!text.startsWith(word, pos)) fail();
    pos += word.length;
    return value;
  };
  const define = (holder: object, key: string, value: unknown, real: boolean) => {
    // defineProperty keeps a "__proto__" key an own entry, as JSON.parse does.
    Object.defineProperty(holder, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    if (real) {
      let set = reals.get(holder);
      if (!set) reals.set(holder, (set = new Set()));
      set.add(key);
    } else {
      reals.get(holder)?.delete(key);
    }
  };

  // Returns the value and whether it is a number written as a real one.
  const value = (): [unknown, boolean] => {
    skipSpace();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const obj: Record<string, unknown> = {};
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return [obj, false];
      }
      for (;;) {
        skipSpace();
        const k = token(STRING) ?? fail();
        skipSpace();
        if (text[pos++] !== ':') fail();
        const [v, real] = value();
        define(obj, JSON.parse(k[0]) as string, v, real);
        skipSpace();
        const sep = text[pos++];
        if (sep === '}') return [obj, false];
        if (sep !== ',') fail();
      }
    }
    if (c === '[') {
      pos++;
      const arr: unknown[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return [arr, false];
      }
      for (;;) {
        const [v, real] = value();
        define(arr, String(arr.length), v, real);
        skipSpace();
        const sep = text[pos++];
        if (sep === ']') return [arr, false];
        if (sep !== ',') fail();
      }
    }
    if (c === '"') return [JSON.parse((token(STRING) ?? fail())[0]) as string, false];
    if (c === 't') return [literal('true', true), false];
    if (c === 'f') return [literal('false', false), false];
    if (c === 'n') return [literal('null', null), false];
    const m = token(NUMBER) ?? fail();
    return [Number(m[0]), m[1] !== undefined || m[2] !== undefined];
  };

  const [root] = value();
  skipSpace();
  if (pos !== text.length) fail();
  return { value: root, isReal: (holder, key) => reals.get(holder)?.has(key) ?? false };
}

/** Freezes an object and everything it holds. */
export function deepFreeze(v: unknown): void {
  if (v === null || typeof v !== 'object' || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const x of Object.values(v)) deepFreeze(x);
}

/** Decodes a reply body, which must be a JSON object. The result is frozen. */
export function parseReply(text: string): ReplyDocument {
  let parsed: ReturnType<typeof parseJson>;
  try {
    parsed = parseJson(text);
  } catch {
    throw new WeatherError('reply', 'The weather reply is not valid JSON');
  }
  const root = asObject(parsed.value);
  if (root === undefined) throw new WeatherError('reply', 'The weather reply is not a JSON object');
  deepFreeze(root);
  return { root, isReal: parsed.isReal };
}

export function asObject(v: unknown): JsonObject | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

/** `holder[key]` when it is an object; a missing holder or any other value counts as absent. */
export function childObject(holder: JsonObject | undefined, key: string): JsonObject | undefined {
  return holder === undefined ? undefined : asObject(holder[key]);
}

/** The first element of the list under `key`, when it is an object. */
export function firstObject(holder: JsonObject | undefined, key: string): JsonObject | undefined {
  const list = holder?.[key];
  return Array.isArray(list) && list.length > 0 ? asObject(list[0]) : undefined;
}

function valueAt(holder: JsonObject | undefined, key: string): unknown {
  return holder === undefined ? undefined : holder[key];
}

function parseError(key: string): WeatherError {
  return new WeatherError('reply', `The weather reply's "${key}" is not a number`);
}

const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const WHOLE = /^[+-]?[0-9]+$/;

/** Absent or of another kind: 0; a number as it is; a text parsed as a decimal number. */
export function readDouble(holder: JsonObject | undefined, key: string): number {
  const v = valueAt(holder, key);
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    const n = Number(t);
    if (!DECIMAL.test(t) || !Number.isFinite(n)) throw parseError(key);
    return n;
  }
  return 0;
}

/** A whole number: the double rule, truncated toward zero. */
export function readInteger(holder: JsonObject | undefined, key: string): number {
  return Math.trunc(readDouble(holder, key)) || 0;
}

/**
 * The service's condition code: absent 0; a text parsed as a whole number; a whole number
 * as it is; anything else, a real number included, -1.
 */
export function readConditionCode(
  doc: ReplyDocument,
  holder: JsonObject | undefined,
  key: string,
): number {
  const v = valueAt(holder, key);
  if (v === undefined || v === null) return 0;
  if (typeof v === 'string') {
    const t = v.trim();
    const n = Number(t);
    if (!WHOLE.test(t) || !Number.isSafeInteger(n)) throw parseError(key);
    return n;
  }
  if (
    typeof v === 'number' &&
    holder !== undefined &&
    !doc.isReal(holder, key) &&
    Number.isInteger(v)
  ) {
    return v;
  }
  return -1;
}

/** Absent or not a text: the empty text. */
export function readText(holder: JsonObject | undefined, key: string): string {
  const v = valueAt(holder, key);
  return typeof v === 'string' ? v : '';
}

/** Midnight of January 1 of year 0, local time: the date of a reply that gives none. */
export function yearZero(): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(0);
  return d.getTime();
}

// The largest instant a Date can hold, in milliseconds.
const MAX_TIME = 8.64e15;

/** Seconds since the epoch as milliseconds; absent gives year 0; anything but a whole number is an error. */
export function readDateTime(
  doc: ReplyDocument,
  holder: JsonObject | undefined,
  key: string,
): number {
  const v = valueAt(holder, key);
  if (v === undefined || v === null) return yearZero();
  if (
    typeof v === 'number' &&
    holder !== undefined &&
    !doc.isReal(holder, key) &&
    Number.isSafeInteger(v)
  ) {
    const ms = v * 1000;
    if (Math.abs(ms) <= MAX_TIME) return ms;
  }
  throw new WeatherError('reply', `The weather reply's "${key}" is not a time in whole seconds`);
}
