/*
 * Runs the about screen inside a test app on an in-memory platform, whose fields decide how the
 * device answers and record what it was asked. A test sets up the device, pushes the screen, acts
 * on it by its visible text and then checks both the screen and the device's records. The version
 * lookup is kept at module level and outlives a test, so it is forgotten before each one.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MAKER_PHONE, MAKER_SITE_HOST, MAKER_TELEGRAM } from "../config";
import type { MemoryPlatform } from "../core/platform/memory";
import { makeTestApp, type TestApp } from "../core/testing";
import { AboutScreen, forgetVersionForTests, MSG_COPIED, MSG_OPEN_FAILED } from "./AboutScreen";
import { COPYRIGHT_NOTICE, TERMS_SECTIONS } from "./termsText";

let app: TestApp;
let device: MemoryPlatform;
beforeEach(async () => {
  // Must come before the screen is pushed, or the version found by an earlier test would be shown
  // without a new lookup.
  forgetVersionForTests();
  app = await makeTestApp({ login: null });
  device = app.platform;
});

function contactCard(title: string): HTMLElement {
  // Climbs from the title to the Paper around it, so that a query can be limited to one contact's
  // buttons.
  const card = screen.getByText(title).closest(".MuiPaper-root");
  if (!(card instanceof HTMLElement)) throw new Error(`no card for ${title}`);
  return card;
}

describe("AboutScreen", () => {
  it("shows the installed version in Persian digits and asks the platform only once per process", async () => {
    device.packageInfo.value = { versionName: "1.4.2", buildNumber: "142" };
    const lookups = vi.spyOn(device.packageInfo, "get");
    app.push(<AboutScreen />);
    expect(await screen.findByText("نسخهٔ ۱.۴.۲")).toBeInTheDocument();
    // Unmounts the first screen, so the next match can only come from the second, whose own state
    // starts without a version.
    cleanup();

    app.push(<AboutScreen />);
    expect(await screen.findByText("نسخهٔ ۱.۴.۲")).toBeInTheDocument();
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it("without a version answer shows only the name and the description", async () => {
    device.packageInfo.fail = true;
    const lookups = vi.spyOn(device.packageInfo, "get");
    app.push(<AboutScreen />);
    await vi.waitFor(() => expect(lookups).toHaveBeenCalled());
    // Lets the failed lookup settle inside act, so the checks below see the final header and not
    // one still waiting. The catch keeps the expected rejection from failing the test.
    await act(() => lookups.mock.results[0].value.catch(() => {}));

    const header = screen.getByRole("heading", { name: "میوار" }).parentElement;
    // The heading and the description; a version line would be a third child.
    expect(header?.children).toHaveLength(2);
    expect(header).toHaveTextContent(`این سرویس محصول استارتاپ Tarhdan به نشانی ${MAKER_SITE_HOST} است.`);
    expect(screen.queryByText(/^نسخهٔ/)).not.toBeInTheDocument();
  });

  it("shows every section of the terms closed, then the contacts and the footer", async () => {
    app.push(<AboutScreen />);
    for (const section of TERMS_SECTIONS) {
      expect(await screen.findByRole("button", { name: section.title })).toHaveAttribute(
        "aria-expanded",
        "false",
      );
      // A closed section's text is absent from the document, not merely hidden.
      expect(screen.queryByText(section.paragraphs[0])).not.toBeInTheDocument();
    }
    expect(screen.getByRole("heading", { name: "تماس با ما" })).toBeInTheDocument();
    // The notice and the date share one element, split by a line break that adds no text, so the
    // two strings join without a space.
    expect(screen.getByText(COPYRIGHT_NOTICE, { exact: false })).toHaveTextContent(
      `${COPYRIGHT_NOTICE}آخرین به‌روزرسانی متن‌ها: ۹ آبان ۱۴۰۵`,
    );
  });

  it("opens each contact in another app", async () => {
    app.push(<AboutScreen />);
    for (const title of ["وب‌سایت", "صفحهٔ تماس و درخواست مشاوره", "تلفن", "تلگرام"]) {
      await userEvent.click(await screen.findByText(title));
    }
    // The order is that of the clicks. In the phone link +98 takes the place of the number's first
    // digit.
    expect(device.linkOpener.opened).toEqual([
      `https://${MAKER_SITE_HOST}/`,
      `https://${MAKER_SITE_HOST}/contact/`,
      `tel:+98${MAKER_PHONE.slice(1)}`,
      `https://t.me/${MAKER_TELEGRAM}`,
    ]);
    expect(screen.queryByText(MSG_OPEN_FAILED)).not.toBeInTheDocument();
  });

  it("on a device without a dialler says so, and the phone copies in international form", async () => {
    device.linkOpener.answer = false;
    app.push(<AboutScreen />);
    const phone = contactCard("تلفن");
    // The shown number opens with a left-to-right isolate and a Persian zero, the local form,
    // while the copied text below starts with +98.
    expect(phone).toHaveTextContent("\u2066۰");

    await userEvent.click(within(phone).getByText("تلفن"));
    expect(await screen.findByText(MSG_OPEN_FAILED)).toBeInTheDocument();

    await userEvent.click(within(phone).getByRole("button", { name: "کپی تلفن" }));
    expect(device.clipboard.text).toBe(`+98${MAKER_PHONE.slice(1)}`);
    expect(await screen.findByText(MSG_COPIED)).toBeInTheDocument();
  });

  it("copies the Telegram row with its @", async () => {
    app.push(<AboutScreen />);
    await userEvent.click(within(contactCard("تلگرام")).getByRole("button", { name: "کپی تلگرام" }));
    // The @ belongs to the copied text only; the link is built from the bare name.
    expect(device.clipboard.text).toBe(`@${MAKER_TELEGRAM}`);
  });
});
