// One execution context of the app for a test: the memory platform, the opened store and the one
// ApiClient, plus (in a DOM environment) drawing inside the app's frame.
import type { RenderResult } from "@testing-library/react";
import type { SetupServer } from "msw/node";
import type { ReactNode } from "react";
import { ApiClient, type Profile, profileJson } from "../api";
import { setPlatform } from "../platform";
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformInit } from "../platform/memory";
import { type LocalStore, openStore, resetStoreForTests, StoreKey } from "../store";
import {
  answerRequests,
  type Reply,
  recordSentRequests,
  type SentRequest,
  TEST_BASE_URL,
  TEST_DEVICE_ID,
  TEST_TOKEN,
} from "./service";

/** A value in the raw form the store writes it: texts and integers as JSON. */
export function asStored(value: string | number): string {
  return JSON.stringify(value);
}

/** The value stored under `key`, read back as the next execution context would; undefined when absent. */
export function storedValue(platform: MemoryPlatform, key: string): unknown {
  const raw = platform.prefs.get(key);
  return raw === undefined ? undefined : JSON.parse(raw);
}

export interface TestPlatformOptions extends Omit<MemoryPlatformInit, "prefs"> {
  /** Stored preferences as the app writes them (texts and integers); `device_id` is TEST_DEVICE_ID
   * unless given. */
  prefs?: Record<string, string | number>;
}

/** Installs a fresh memory platform and forgets any loaded store, as a new execution context starts. */
export function installTestPlatform(options: TestPlatformOptions = {}): MemoryPlatform {
  const { prefs = {}, ...init } = options;
  const raw: Record<string, string> = { [StoreKey.deviceId]: asStored(TEST_DEVICE_ID) };
  for (const [key, value] of Object.entries(prefs)) raw[key] = asStored(value);
  const platform = createMemoryPlatform({ ...init, prefs: raw });
  setPlatform(platform);
  resetStoreForTests();
  return platform;
}

export interface TestLogin {
  token?: string;
  profile?: Profile | null;
}

/** A client on `store` for the fake service, holding `login` (TEST_TOKEN and no profile unless given;
 * null for a logged-out client). Nothing is stored or installed. */
export function makeTestClient(
  store: LocalStore,
  options: { login?: TestLogin | null; baseUrl?: string } = {},
): ApiClient {
  const login = options.login === undefined ? {} : options.login;
  return new ApiClient({
    baseUrl: options.baseUrl ?? TEST_BASE_URL,
    token: login === null ? "" : (login.token ?? TEST_TOKEN),
    deviceId: store.getText(StoreKey.deviceId) ?? TEST_DEVICE_ID,
    profile: login?.profile ?? null,
    store,
  });
}

export interface TestAppOptions extends TestPlatformOptions {
  /** The login stored on the device and held by the client: TEST_TOKEN and no profile unless given;
   * null for a logged-out device. */
  login?: TestLogin | null;
  baseUrl?: string;
  /** With a server, every request under `baseUrl` that no handler of the test takes is answered by
   * `reply` (200 {} unless given). */
  server?: SetupServer;
  reply?: Reply;
}

export interface PushedScreen<T> extends RenderResult {
  /** Settles with what the screen closed with; undefined for a close without a result. */
  result: Promise<T | undefined>;
  /** What is known now: whether the screen has closed, and with what. */
  closed: { done: boolean; result?: T };
}

export interface TestApp {
  platform: MemoryPlatform;
  store: LocalStore;
  api: ApiClient;
  baseUrl: string;
  /** Every request sent under `baseUrl`, by the client or any other `fetch`, recorded as it is sent. */
  requests: SentRequest[];
  /** Draws `ui` as the first screen inside the app's frame: theme, right to left, the client's
   * context and the screen stack. Needs a DOM environment. */
  render(ui: ReactNode): RenderResult;
  /** Pushes `screen` onto the stack `render` drew (drawing an empty first screen when nothing was), as
   * a tap would. Needs a DOM environment. */
  push<T = unknown>(screen: ReactNode): PushedScreen<T>;
}

function domOnly(): never {
  throw new Error("drawing needs a DOM environment (jsdom)");
}

/**
 * A fresh execution context: a memory platform with the given preferences and the login stored, the
 * store opened (so the app's own `openStore()` gets the same one), the client, and a record of what is
 * sent. `render` and `push` draw inside the app's frame; their code loads only under a DOM.
 */
export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const { login: loginOption, baseUrl = TEST_BASE_URL, server, reply, prefs = {}, ...init } = options;
  const login = loginOption === undefined ? {} : loginOption;
  const loginPrefs: Record<string, string> = {};
  if (login !== null) {
    loginPrefs[StoreKey.token] = login.token ?? TEST_TOKEN;
    if (login.profile) loginPrefs[StoreKey.user] = profileJson(login.profile);
  }
  const platform = installTestPlatform({ ...init, prefs: { ...loginPrefs, ...prefs } });
  const store = await openStore();
  const api = makeTestClient(store, { login, baseUrl });
  const requests = recordSentRequests(baseUrl);
  if (server) answerRequests(server, reply, baseUrl);

  let render: TestApp["render"] = domOnly;
  let push: TestApp["push"] = domOnly;
  if (typeof document !== "undefined") {
    const frame = (await import("./renderInApp")).mountTestFrame(api);
    render = frame.render;
    push = frame.push;
  }
  return { platform, store, api, baseUrl, requests, render, push };
}
