import { StoreKey } from "../store/keys";
import type { LocalStore } from "../store/LocalStore";
import { Observable, type Readable } from "../ui/Observable";
import { ApiError, NoAnswerError } from "./ApiError";
import { answerObject, DecodeError, type Json, type JsonObject } from "./decode";
import { type Profile, profileJson } from "./profile";
import { decodeUtf8Strict } from "./utf8";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What the request core reads of an answer. A browser `Response` is one; the background runner's answer
 * has neither headers nor a body stream, only its status and its bytes. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer | ArrayBufferView>;
}

/** The HTTP client of the request core: `fetch`, or the background runner's. */
export type ServiceFetch = (input: string, init: RequestInit) => Promise<HttpAnswer>;

export const REQUEST_TIMEOUT_MS = 40_000;

export const MSG_OFFLINE = "اتصال به اینترنت برقرار نیست؛ دوباره تلاش کنید.";
export const MSG_ACCOUNT_GONE = "این حساب حذف شده است.";
export const MSG_LOGIN_EXPIRED = "ورود شما منقضی شده؛ دوباره با کد پیامکی وارد شوید.";

/** Largest answer body the core reads into memory; a larger one is treated as unreadable. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** The same for a shop's product list, the one answer that grows with the shop: 10,000 products answer
 * some 3.2 MB. */
export const MAX_PRODUCT_LIST_BYTES = 8 * 1024 * 1024;
const PRODUCT_LIST_PATH = /^\/m\/chat\/[^/?]+\/products$/;

/** The largest answer read for a request of `path`. */
export function answerLimit(method: string, path: string): number {
  return method === "GET" && PRODUCT_LIST_PATH.test(path) ? MAX_PRODUCT_LIST_BYTES : MAX_ANSWER_BYTES;
}

/** A service value as one path segment. "", "." and ".." cannot be one (a URL parser drops or climbs on
 * them, escaped or not), so such a value is refused as unreadable. */
export function pathSegment(value: string): string {
  if (value === "" || value === "." || value === "..") {
    throw new DecodeError(`${JSON.stringify(value)}: not a path segment`);
  }
  return encodeURIComponent(value);
}

/** A shop-scoped service path. The slug comes from the service's answers, so it is escaped as one path
 * segment rather than trusted to be one. */
export function shopPath(slug: string, rest: string): string {
  return `/m/chat/${pathSegment(slug)}/${rest}`;
}

/**
 * The body of `response`, or null when it is longer than `limit` bytes: refused on a declared length
 * above the limit before reading, and cut off as soon as the bytes read pass it. An answer without a body
 * stream holds its bytes already: they are read whole and held to the same limit.
 */
export async function readBodyLimited(response: HttpAnswer, limit: number): Promise<Uint8Array | null> {
  const declared = response.headers?.get("content-length")?.trim() ?? "";
  if (/^[0-9]+$/.test(declared) && Number(declared) > limit) {
    response.body?.cancel().catch(() => {});
    return null;
  }
  if (
    response.body === undefined ||
    (response.body !== null && typeof response.body.getReader !== "function")
  ) {
    const whole = bytesOf(await response.arrayBuffer());
    return whole.byteLength > limit ? null : whole;
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function bytesOf(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);
}

export function serverErrorMessage(status: number): string {
  return `خطای سرور (${status})`;
}

export interface ApiClientOptions {
  baseUrl: string;
  token: string;
  deviceId: string;
  profile: Profile | null;
  store: LocalStore;
  /** The HTTP client; `fetch` unless a test or the background runner hands another. */
  http?: ServiceFetch;
  timeoutMs?: number;
}

const LOGGED_OUT: Session = { token: "", profile: null };

/** Reads a body as strict UTF-8 JSON; anything unreadable gives undefined. */
export function decodeJsonBody(bytes: ArrayBuffer | Uint8Array | null): Json | undefined {
  if (bytes === null) return undefined;
  try {
    const text = decodeUtf8Strict(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
    return text === null ? undefined : (JSON.parse(text) as Json);
  } catch {
    return undefined;
  }
}

/** The login a client holds, replaced as a whole on every change. */
export interface Session {
  /** Empty when logged out. */
  readonly token: string;
  readonly profile: Profile | null;
}

/** The one gateway to the service and the holder of the login. */
export class ApiClient {
  readonly baseUrl: string;
  deviceId: string;
  private readonly login: Observable<Session>;
  readonly store: LocalStore;
  readonly http: ServiceFetch;
  readonly timeoutMs: number;
  onAccountGone: (() => void) | null = null;
  onLoginExpired: (() => void) | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.deviceId = options.deviceId;
    this.login = new Observable<Session>({ token: options.token, profile: options.profile });
    this.store = options.store;
    this.http = options.http ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** The login as an observable: `useProfile(api)` redraws a screen on every change of it. */
  get session(): Readable<Session> {
    return this.login;
  }

  /** Replaces token and profile together, so that listeners never see one without the other. */
  setSession(next: Session): void {
    const now = this.login.get();
    if (next.token !== now.token || next.profile !== now.profile) this.login.set(next);
  }

  get token(): string {
    return this.login.get().token;
  }

  set token(token: string) {
    this.setSession({ ...this.login.get(), token });
  }

  get profile(): Profile | null {
    return this.login.get().profile;
  }

  set profile(profile: Profile | null) {
    this.setSession({ ...this.login.get(), profile });
  }

  get isLoggedIn(): boolean {
    return this.token !== "";
  }

  async request(
    method: string,
    path: string,
    jsonBody?: unknown,
    rawBody?: string | Uint8Array,
    contentType = "application/json",
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { "content-type": contentType };
    const sentWith = this.token;
    if (sentWith !== "") headers.authorization = `Bearer ${sentWith}`;

    if (method !== "GET" && method !== "POST" && method !== "PUT" && method !== "DELETE") {
      throw new Error(`unknown request method ${JSON.stringify(method)}`);
    }
    const verb: HttpMethod = method;
    let body: BodyInit | undefined;
    if (verb === "POST" || verb === "PUT") {
      if (rawBody !== undefined) body = typeof rawBody === "string" ? rawBody : new Uint8Array(rawBody);
      else if (jsonBody !== undefined) body = JSON.stringify(jsonBody);
    }

    let status: number;
    let bytes: Uint8Array | null;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await this.http(this.baseUrl + path, {
        method: verb,
        headers,
        body,
        signal: abort.signal,
      });
      status = response.status;
      bytes = await readBodyLimited(response, answerLimit(verb, path));
    } catch {
      throw new NoAnswerError(MSG_OFFLINE);
    } finally {
      clearTimeout(timer);
    }

    const decoded = decodeJsonBody(bytes);
    const answer = answerObject(decoded);

    // A rejection speaks for the login the request was sent with: once another login is held (the
    // customer signed in again while it was on its way), it changes nothing.
    const sameLogin = this.token === sentWith;
    if (status === 401 && answer.error === "revoked") {
      if (sameLogin || this.token === "") {
        await this.wipeLocalData();
        this.onAccountGone?.();
      }
      throw new ApiError(MSG_ACCOUNT_GONE);
    }
    if (status === 401 && this.token !== "" && sameLogin && !path.startsWith("/m/otp/")) {
      this.setSession(LOGGED_OUT);
      await this.store.remove(StoreKey.token).catch(() => {});
      await this.store.remove(StoreKey.user).catch(() => {});
      this.onLoginExpired?.();
      throw new ApiError(MSG_LOGIN_EXPIRED);
    }
    if (status < 400) return answer;
    const error = answer.error;
    throw new ApiError(typeof error === "string" && error.trim() !== "" ? error : serverErrorMessage(status));
  }

  authHeaders(): Record<string, string> {
    return { authorization: `Bearer ${this.token}` };
  }

  /** Stores the token, and the profile when one is held. */
  async saveLogin(): Promise<void> {
    await this.store.setText(StoreKey.token, this.token);
    if (this.profile) await this.store.setText(StoreKey.user, profileJson(this.profile));
  }

  /** Forgets the login and removes every stored key but the device id. Calls no callback. */
  async wipeLocalData(): Promise<void> {
    this.setSession(LOGGED_OUT);
    await this.store.wipeKeepingDeviceId();
  }

  photoUrl(slug: string, productId: number): string {
    return this.baseUrl + shopPath(slug, `photo/${productId}`);
  }

  receiptUrl(slug: string, id: number): string {
    return this.baseUrl + shopPath(slug, `receipt/${id}`);
  }
}
