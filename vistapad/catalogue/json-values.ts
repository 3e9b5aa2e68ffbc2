// Type checks for values read from a decoded JSON document or a column map. JSON.parse cannot tell
// 1 from 1.0, so a number counts as an integer when it is integral and safe; a larger one has
// already been rounded by the parser and is refused rather than stored wrong.
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return `the number ${value}`;
  return `of type ${typeof value}`;
}

function fail(what: string, expected: string, value: unknown): never {
  throw new TypeError(`${what} must be ${expected}, but is ${describe(value)}`);
}

export function requireText(value: unknown, what: string): string {
  return typeof value === 'string' ? value : fail(what, 'a text', value);
}

export function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(what, 'a text or null', value);
}

export function requireInteger(value: unknown, what: string): number {
  return isInteger(value) ? value : fail(what, 'an integer', value);
}

export function optionalInteger(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return isInteger(value) ? value : fail(what, 'an integer or null', value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  return isJsonObject(value) ? value : fail(what, 'an object', value);
}

export function requireArray(value: unknown, what: string): unknown[] {
  return Array.isArray(value) ? value : fail(what, 'an array', value);
}

export function integerList(value: unknown, what: string): number[] {
  const list = requireArray(value, what);
  for (const element of list)
    if (!isInteger(element)) fail(`each element of ${what}`, 'an integer', element);
  return list as number[];
}

// With the u flag a surrogate pair reads as one code point; only a lone half is of category Cs.
const loneSurrogate = /\p{Cs}/u;
const surrogateInJson = /\p{Cs}|\\u[dD][89a-fA-F]/u;

/**
 * False when the JSON text shows no surrogate, as it stands or escaped: nothing parsed from it can
 * then hold a lone one. A quick look that spares the walk over most documents.
 */
export function mayHoldLoneSurrogates(jsonText: string): boolean {
  return surrogateInJson.test(jsonText);
}

/**
 * Fails when any text in the value, object keys included, is not well-formed UTF-16: a lone
 * surrogate would be stored as U+FFFD, so two names could become one.
 */
export function requireWellFormedTexts(value: unknown, what: string): void {
  const pending: unknown[] = [value];
  const check = (text: string) => {
    if (loneSurrogate.test(text)) throw new TypeError(`${what} holds a text with a lone surrogate`);
  };
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') check(next);
    else if (Array.isArray(next)) {
      for (const element of next)
        if (typeof element === 'object' || typeof element === 'string') pending.push(element);
    } else if (isJsonObject(next)) {
      for (const key in next) {
        check(key);
        const element = next[key];
        if (typeof element === 'object' || typeof element === 'string') pending.push(element);
      }
    }
  }
}

/** The text form of any value: texts as they are, numbers and flags as written, the rest as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}
