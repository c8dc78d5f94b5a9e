import type { FastifyRequest } from "fastify";

/** A failure the client should see: a 4xx status with a Persian text in `error`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const BAD_REQUEST = "درخواست نامعتبر است.";
export const NOT_FOUND = "پیدا نشد.";

type Body = Record<string, unknown>;

/** The JSON body as an object; anything else (missing, array, text) is a bad request. */
export function bodyOf(request: FastifyRequest): Body {
  const body: unknown = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new HttpError(400, BAD_REQUEST);
  return body as Body;
}

interface TextRule {
  min?: number;
  max: number;
  /** The message for a missing, wrongly typed or out-of-range value. */
  message?: string;
  trim?: boolean;
}

export function text(body: Body, key: string, rule: TextRule): string {
  const value = body[key];
  const message = rule.message ?? BAD_REQUEST;
  if (typeof value !== "string") throw new HttpError(400, message);
  const result = rule.trim === false ? value : value.trim();
  if (result.length < (rule.min ?? 0) || result.length > rule.max) throw new HttpError(400, message);
  return result;
}

/** An optional text: absent or null gives null; an empty text after trimming gives null too. */
export function optionalText(body: Body, key: string, rule: TextRule): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  const result = text(body, key, { ...rule, min: 0 });
  return result === "" ? null : result;
}

export function integer(body: Body, key: string, min: number, max: number, message = BAD_REQUEST): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, message);
  }
  return value;
}

export function optionalInteger(body: Body, key: string, min: number, max: number): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return integer(body, key, min, max);
}

export function number(body: Body, key: string, min: number, max: number, message = BAD_REQUEST): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < min || value > max) {
    throw new HttpError(400, message);
  }
  return value;
}

export function optionalNumber(
  body: Body,
  key: string,
  min: number,
  max: number,
  message = BAD_REQUEST,
): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return number(body, key, min, max, message);
}

export function flag(body: Body, key: string, message = BAD_REQUEST): boolean {
  const value = body[key];
  if (typeof value !== "boolean") throw new HttpError(400, message);
  return value;
}

export function optionalFlag(body: Body, key: string): boolean {
  const value = body[key];
  if (value === undefined || value === null) return false;
  return flag(body, key);
}

/** A path or query id: a decimal integer of reasonable size. */
export function idParam(value: unknown): number {
  if (typeof value !== "string" || !/^\d{1,9}$/.test(value)) throw new HttpError(404, NOT_FOUND);
  return Number(value);
}

/** The `after` cursor of the feeds: missing means 0. */
export function afterParam(query: unknown): number {
  const after =
    typeof query === "object" && query !== null ? (query as Record<string, unknown>).after : undefined;
  if (after === undefined || after === "") return 0;
  if (typeof after !== "string" || !/^\d{1,12}$/.test(after)) throw new HttpError(400, BAD_REQUEST);
  return Number(after);
}

export function queryText(query: unknown, key: string): string | undefined {
  if (typeof query !== "object" || query === null) return undefined;
  const value = (query as Record<string, unknown>)[key];
  return typeof value === "string" ? value : undefined;
}
