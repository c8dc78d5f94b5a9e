import { act, screen } from "@testing-library/react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { notificationsReady, resetNotificationsForTests } from "../background/notifications";
import { settleHistory } from "../core/nav/settleHistory";
import { createMemoryPlatform, type MemoryPlatform } from "../core/platform/memory";
import { resetStoreForTests } from "../core/store";
import { settle } from "../core/testing/renderInApp";
import { launchApp } from "./launch";
import { TermsGate } from "./screens";

let container: HTMLElement;
let root: Root;
/** What the customer could see at each step that matters: whether the first frame was up yet. */
let seen: string[];

/** A fresh device whose permission prompt and background scheduler note whether the frame is drawn. */
function device(isNative: boolean): MemoryPlatform {
  const phone = createMemoryPlatform({ isNative });
  const { notifications, background } = phone;
  const ask = notifications.requestPermission;
  notifications.requestPermission = async () => {
    try {
      return await ask();
    } finally {
      seen.push(`permission answered, frame drawn: ${container.hasChildNodes()}`);
    }
  };
  const initialize = background.initialize;
  background.initialize = (entryPoint) => {
    seen.push(`background registered, frame drawn: ${container.hasChildNodes()}`);
    return initialize(entryPoint);
  };
  return phone;
}

async function launch(phone: MemoryPlatform) {
  await act(() => launchApp(phone, root));
  // the terms page's code loads once the gate has read the store; a new device shows the terms first
  await settle();
  expect(screen.getByRole("heading", { name: "پیش از شروع" })).toBeInTheDocument();
}

beforeAll(async () => {
  await TermsGate.preload();
});

beforeEach(() => {
  seen = [];
  resetStoreForTests();
  resetNotificationsForTests();
  container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
});

afterEach(async () => {
  act(() => root.unmount());
  container.remove();
  await settleHistory();
});

describe("launchApp", () => {
  it("on the phone sets up notifications with the launcher icon and has the permission answered before the first frame; the background job comes after it", async () => {
    const phone = device(true);
    await launch(phone);
    expect(phone.notifications.initializedWith).toEqual(["@mipmap/ic_launcher"]);
    expect(seen).toEqual([
      "permission answered, frame drawn: false",
      "background registered, frame drawn: true",
    ]);
  });

  it("in a browser draws the first frame without putting the permission question, and notifications still get set up", async () => {
    const browser = device(false);
    await launch(browser);
    expect(seen).toEqual(["background registered, frame drawn: true"]);
    expect(browser.notifications.permissionRequests).toBe(0);
    expect(notificationsReady).toBe(true);
  });

  it.each<[string, boolean, Partial<MemoryPlatform["notifications"]>]>([
    ["the permission is declined", true, { permission: false }],
    ["the permission prompt fails", true, { failPermission: true }],
    ["notifications cannot be set up", true, { failInitialize: true }],
    ["notifications cannot be set up in a browser", false, { failInitialize: true }],
  ])(
    "still draws the first screen and registers the background job when %s",
    async (_case, isNative, switches) => {
      const phone = device(isNative);
      Object.assign(phone.notifications, switches);
      await launch(phone);
      expect(phone.background.entryPoints).toEqual(["backgroundDispatcher"]);
    },
  );
});
