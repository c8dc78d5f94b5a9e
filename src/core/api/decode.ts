// Small decoders every record parser is built from. A failure throws DecodeError, which screens treat
// as an unreadable answer.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodeError";
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An answer's body as the request core hands it on: an object as it is, a bare list as `{ list }`, anything
 * else (nothing readable) as an empty object. */
export function answerObject(decoded: Json | undefined): JsonObject {
  if (isObject(decoded)) return decoded;
  return Array.isArray(decoded) ? { list: decoded } : {};
}

export function asObject(value: unknown, what = "value"): JsonObject {
  if (!isObject(value)) throw new DecodeError(`${what}: expected an object`);
  return value;
}

/** Required text. */
export function reqText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== "string") throw new DecodeError(`${key}: expected text`);
  return value;
}

/** Text, or `fallback` when the key is missing, null or not text. */
export function optText(obj: JsonObject, key: string, fallback = ""): string {
  const value = obj[key];
  return typeof value === "string" ? value : fallback;
}

/** Text or null; a missing key or a value of another type gives null. */
export function textOrNull(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  return typeof value === "string" ? value : null;
}

/** Text or null where another type is a decode failure (missing counts as null). */
export function strictTextOrNull(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new DecodeError(`${key}: expected text or null`);
  return value;
}

function truncate(value: number): number {
  const t = Math.trunc(value);
  return Object.is(t, -0) ? 0 : t;
}

/** Required number, truncated toward zero to an integer. */
export function reqInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new DecodeError(`${key}: expected a number`);
  return truncate(value);
}

/** Number truncated to an integer, or `fallback` when missing or not a number. */
export function optInt(obj: JsonObject, key: string, fallback = 0): number {
  const value = obj[key];
  return typeof value === "number" && Number.isFinite(value) ? truncate(value) : fallback;
}

/** Integer or null when missing or not a number. */
export function intOrNull(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  return typeof value === "number" && Number.isFinite(value) ? truncate(value) : null;
}

/** Real number, or `fallback` when missing or not a number. */
export function optNumber(obj: JsonObject, key: string, fallback = 0): number {
  const value = obj[key];
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** A real number, or null when the key is missing or holds something else. */
export function realOrNull(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Required real number. */
export function reqNumber(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new DecodeError(`${key}: expected a number`);
  return value;
}

// The strict set: a missing or null key takes its default, any other type than the one asked for is a
// decode failure. The lenient helpers above take the default for a wrong type as well.

const absent = (obj: JsonObject, key: string): boolean => obj[key] === undefined || obj[key] === null;

/** Text; missing or null gives `fallback`, another type fails. */
export function strictText(obj: JsonObject, key: string, fallback = ""): string {
  return absent(obj, key) ? fallback : reqText(obj, key);
}

/** A number truncated to an integer; missing or null gives `fallback`, another type fails. */
export function strictInt(obj: JsonObject, key: string, fallback = 0): number {
  return absent(obj, key) ? fallback : reqInt(obj, key);
}

/** An integer, or null when missing or null; another type fails. */
export function strictIntOrNull(obj: JsonObject, key: string): number | null {
  return absent(obj, key) ? null : reqInt(obj, key);
}

/** A real number; missing or null gives `fallback`, another type fails. */
export function strictReal(obj: JsonObject, key: string, fallback: number): number {
  return absent(obj, key) ? fallback : reqNumber(obj, key);
}

/** A real number, or null when missing or null; another type fails. */
export function strictRealOrNull(obj: JsonObject, key: string): number | null {
  return absent(obj, key) ? null : reqNumber(obj, key);
}

/** A flag is true only for the JSON literal true. */
export function flag(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}

/** The array under `key`; a missing key or null counts as empty, another type fails. */
export function list(obj: JsonObject, key: string): Json[] {
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(`${key}: expected a list`);
  return value;
}

/** Every item of the array under `key` parsed; one bad item fails the whole read. */
export function listOf<T>(obj: JsonObject, key: string, parse: (item: Json) => T): T[] {
  return list(obj, key).map(parse);
}

/** Items of the array under `key` parsed; items that fail are skipped. */
export function listOfValid<T>(obj: JsonObject, key: string, parse: (item: Json) => T): T[] {
  const out: T[] = [];
  for (const item of list(obj, key)) {
    try {
      out.push(parse(item));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
    }
  }
  return out;
}

/** Texts of the array under `key`; non-text items are dropped. */
export function textList(obj: JsonObject, key: string): string[] {
  const value = obj[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === "string");
}
