import { HttpResponse, http, type JsonBodyType } from "msw";
import type { SetupServer } from "msw/node";
import { ApiClient, type Profile } from "../core/api";
import { setPlatform } from "../core/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";
import { openStore, resetStoreForTests } from "../core/store";

export const BASE_URL = "http://service.test";
export const DEVICE_ID = "0123456789abcdef01234567";

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  return {
    first_name: "مریم",
    last_name: "احمدی",
    phone: "09121234567",
    marketing: false,
    address: "",
    ...overrides,
  };
}

/** Raw preference values the way the store writes texts. */
export function storedText(value: string): string {
  return JSON.stringify(value);
}

/** Installs a memory platform whose preferences start as `prefs` (plain texts) and forgets any loaded store. */
export function installPlatform(prefs: Record<string, string> = {}): MemoryPlatform {
  const raw = Object.fromEntries(Object.entries(prefs).map(([key, value]) => [key, storedText(value)]));
  const device = createMemoryPlatform({ prefs: { device_id: storedText(DEVICE_ID), ...raw } });
  setPlatform(device);
  resetStoreForTests();
  return device;
}

/** A client on the opened store, as start-up builds it. */
export async function makeClient(
  login: { token?: string; profile?: Profile | null } = {},
): Promise<ApiClient> {
  const store = await openStore();
  return new ApiClient({
    baseUrl: BASE_URL,
    token: login.token ?? "",
    deviceId: DEVICE_ID,
    profile: login.profile ?? null,
    store,
  });
}

export interface SentRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | null;
}

/** Records every request to the service and answers each with `reply` (200 {} by default). */
export function recordRequests(
  server: SetupServer,
  reply: (request: SentRequest) => Response | Promise<Response> = () => HttpResponse.json({}),
): SentRequest[] {
  const sent: SentRequest[] = [];
  server.use(
    http.all(`${BASE_URL}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const text = await request.text();
      const entry: SentRequest = {
        method: request.method,
        path: url.pathname + url.search,
        body: text === "" ? undefined : JSON.parse(text),
        authorization: request.headers.get("authorization"),
      };
      sent.push(entry);
      return reply(entry);
    }),
  );
  return sent;
}

export function jsonReply(body: JsonBodyType, status = 200): Response {
  return HttpResponse.json(body, { status });
}

/** Gives requests that were started time to reach the service, so a test can tell none was sent. */
export function letRequestsArrive(ms = 60): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A reply held open until the test releases it. */
export function deferredReply() {
  let release: (response: Response) => void = () => {};
  const response = new Promise<Response>((resolve) => {
    release = resolve;
  });
  return { response, release };
}

export { AppProviders as Providers, renderInApp, renderPushed } from "../core/testing/renderInApp";
