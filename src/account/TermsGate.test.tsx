/*
 * Checks when the terms stand in front of the app and when the child shows straight away. Each
 * test prepares a fake device with chosen stored values, renders the gate, and then reads the
 * screen or the device. Tests that use openGate let the gate read the store itself; the others
 * hand it an opened store to test its very first frame. The failure cases differ by direction: an
 * unreadable store shows the terms, while an acceptance that cannot be written still lets the
 * customer in.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { openStore, StoreKey } from "../core/store";
import { installTestPlatform, storedValue } from "../core/testing";
import { renderInApp, settle } from "../core/testing/renderInApp";
import { LazyTermsPage, preloadTermsFor } from "./lazyTermsPage";
import { TermsGate } from "./TermsGate";
import { TERMS_VERSION } from "./terms";
import { TERMS_SECTIONS } from "./termsText";

const ACCEPT = "قبول می‌کنم و ادامه";
const TICK = "قوانین استفاده، حریم خصوصی و کپی‌رایت را خوانده‌ام و می‌پذیرم";

/** Draws the gate and waits until it has read the store and, when it must show, loaded the terms page. */
async function openGate() {
  renderInApp(
    <TermsGate>
      <p>صفحهٔ اول</p>
    </TermsGate>,
  );
  await settle();
}

describe("TermsGate", () => {
  // Walks the whole first start in one go, from the closed gate to the child, ending with the
  // version string in the store. With no prefs given, nothing has been accepted yet.
  it("on first start shows the terms with the first section open and accepting disabled until ticked", async () => {
    const device = installTestPlatform();
    await openGate();

    expect(screen.getByText("پیش از شروع")).toBeInTheDocument();
    expect(screen.queryByText("صفحهٔ اول")).not.toBeInTheDocument();
    const [first, ...rest] = TERMS_SECTIONS;
    expect(screen.getByRole("button", { name: first.title })).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText(first.paragraphs[0])).toBeVisible();
    for (const section of rest) {
      expect(screen.getByRole("button", { name: section.title })).toHaveAttribute("aria-expanded", "false");
      // A closed section's text must be absent from the page, not merely hidden, which is why this
      // asks for no element at all.
      expect(screen.queryByText(section.paragraphs[0])).not.toBeInTheDocument();
    }

    const accept = screen.getByRole("button", { name: ACCEPT });
    expect(accept).toBeDisabled();
    await userEvent.click(screen.getByRole("checkbox", { name: TICK }));
    expect(accept).toBeEnabled();
    // Unticking has to disable the button again; a gate that only remembered that the box was once
    // ticked would fail here.
    await userEvent.click(screen.getByRole("checkbox", { name: TICK }));
    expect(accept).toBeDisabled();

    await userEvent.click(screen.getByRole("checkbox", { name: TICK }));
    await userEvent.click(accept);
    expect(await screen.findByText("صفحهٔ اول")).toBeInTheDocument();
    // The version itself is stored, not a plain yes. This is what lets a later change of the terms
    // bring the gate back.
    expect(storedValue(device, StoreKey.termsAccepted)).toBe(TERMS_VERSION);
  });

  it("accepting removes an earlier report so the next home start reports again", async () => {
    // An older version was both accepted and reported. Accepting the current one must drop the old
    // report, or the new acceptance would look as if it had been sent already.
    const device = installTestPlatform({
      prefs: { [StoreKey.termsAccepted]: "1404-01-01", [StoreKey.termsSent]: "1404-01-01" },
    });
    await openGate();
    await userEvent.click(screen.getByRole("checkbox", { name: TICK }));
    await userEvent.click(screen.getByRole("button", { name: ACCEPT }));
    await screen.findByText("صفحهٔ اول");
    expect(device.prefs.has(StoreKey.termsSent)).toBe(false);
  });

  // The stored value has to equal the current version exactly. The trailing space shows that
  // nothing is trimmed before comparing.
  it.each([
    ["an older version", "1404-01-01"],
    ["the version with a trailing space", `${TERMS_VERSION} `],
  ])("shows the gate again when %s was accepted", async (_case, stored) => {
    installTestPlatform({ prefs: { [StoreKey.termsAccepted]: stored } });
    await openGate();
    expect(screen.getByText("پیش از شروع")).toBeInTheDocument();
    expect(screen.queryByText("صفحهٔ اول")).not.toBeInTheDocument();
  });

  it("goes straight to the first screen when this version was accepted", async () => {
    installTestPlatform({ prefs: { [StoreKey.termsAccepted]: TERMS_VERSION } });
    await openGate();
    expect(screen.getByText("صفحهٔ اول")).toBeInTheDocument();
    expect(screen.queryByText("پیش از شروع")).not.toBeInTheDocument();
  });

  it("draws its child in its first frame when the open store it is handed holds this version", async () => {
    installTestPlatform({ prefs: { [StoreKey.termsAccepted]: TERMS_VERSION } });
    const store = await openStore();
    renderInApp(
      <TermsGate store={store}>
        <p>صفحهٔ اول</p>
      </TermsGate>,
    );
    // There is no settle before this line and getByText does not wait, so a gate that showed
    // something else first and the child a moment later would fail.
    expect(screen.getByText("صفحهٔ اول")).toBeInTheDocument();
  });

  it("handed the reading start-up made, keeps to it after the store has been wiped since", async () => {
    installTestPlatform({ prefs: { [StoreKey.termsAccepted]: TERMS_VERSION } });
    const store = await openStore();
    // After the wipe the store no longer holds an acceptance, so the accepted prop is the one
    // thing that can still let the child through.
    await store.wipeKeepingDeviceId();
    renderInApp(
      <TermsGate store={store} accepted>
        <p>صفحهٔ اول</p>
      </TermsGate>,
    );
    expect(screen.getByText("صفحهٔ اول")).toBeInTheDocument();
    // The second look after settling catches a gate that starts out right but reads the wiped
    // store again and changes its mind.
    await settle();
    expect(screen.getByText("صفحهٔ اول")).toBeInTheDocument();
    expect(screen.queryByText("پیش از شروع")).not.toBeInTheDocument();
  });

  it("with an open store that holds an older version, shows the terms and never the child", async () => {
    installTestPlatform({ prefs: { [StoreKey.termsAccepted]: "1404-01-01" } });
    const store = await openStore();
    renderInApp(
      <TermsGate store={store}>
        <p>صفحهٔ اول</p>
      </TermsGate>,
    );
    // Looked at before and after settling: the child must not flash up in the first frame while
    // the terms page is still loading.
    expect(screen.queryByText("صفحهٔ اول")).not.toBeInTheDocument();
    await settle();
    expect(screen.getByText("پیش از شروع")).toBeInTheDocument();
    expect(screen.queryByText("صفحهٔ اول")).not.toBeInTheDocument();
  });

  it("draws the terms in its first frame when the open store it is handed lacks this version and their code is in", async () => {
    installTestPlatform();
    const store = await openStore();
    // The terms page is loaded lazily, so without this step the first frame could not contain it.
    // The heading below is then looked for without any waiting.
    await preloadTermsFor(store);
    renderInApp(
      <TermsGate store={store}>
        <p>صفحهٔ اول</p>
      </TermsGate>,
    );
    expect(screen.getByRole("heading", { name: "پیش از شروع" })).toBeInTheDocument();
    expect(screen.queryByText("صفحهٔ اول")).not.toBeInTheDocument();
  });

  // The last value of each row says whether a fetch is expected. A customer who has accepted this
  // version will not see the terms, so their code should not be loaded.
  it.each<[string, Record<string, string>, boolean]>([
    ["nothing was accepted", {}, true],
    ["an older version was accepted", { [StoreKey.termsAccepted]: "1404-01-01" }, true],
    ["this version was accepted", { [StoreKey.termsAccepted]: TERMS_VERSION }, false],
  ])("when %s, loading the terms ahead fetches their page: %s", async (_case, prefs, loads) => {
    installTestPlatform({ prefs });
    // The spy counts calls and still runs the real preload. It has to be restored even when the
    // expectation fails, or it would stay on the shared page object for the tests that follow.
    const preload = vi.spyOn(LazyTermsPage, "preload");
    try {
      await preloadTermsFor(await openStore());
      expect(preload).toHaveBeenCalledTimes(loads ? 1 : 0);
    } finally {
      preload.mockRestore();
    }
  });

  it("shows the gate when the store cannot be read", async () => {
    const device = installTestPlatform({ prefs: { [StoreKey.termsAccepted]: TERMS_VERSION } });
    // The store does hold the current version, so the gate appears here purely because reading
    // fails: an unknown answer counts as not accepted.
    device.prefs.failLoad = true;
    await openGate();
    expect(screen.getByText("پیش از شروع")).toBeInTheDocument();
  });

  it("lets the customer in when the acceptance cannot be stored", async () => {
    const device = installTestPlatform();
    // Writes fail from here on. The customer has agreed on screen, so a failed write must not shut
    // them out.
    device.prefs.failSet = true;
    await openGate();
    await userEvent.click(screen.getByRole("checkbox", { name: TICK }));
    await userEvent.click(screen.getByRole("button", { name: ACCEPT }));
    expect(await screen.findByText("صفحهٔ اول")).toBeInTheDocument();
  });

  it("declining closes the app and stores nothing", async () => {
    const device = installTestPlatform();
    await openGate();
    await userEvent.click(screen.getByRole("button", { name: "نمی‌پذیرم؛ خروج" }));
    // Closing is waited for, since it may happen after the click has resolved. The checks after it
    // make sure that declining leaves neither a stored acceptance nor a way to the child.
    await vi.waitFor(() => expect(device.exit.called).toBe(true));
    expect(device.prefs.has(StoreKey.termsAccepted)).toBe(false);
    expect(screen.queryByText("صفحهٔ اول")).not.toBeInTheDocument();
  });

  it("opens and closes a section on tap", async () => {
    installTestPlatform();
    await openGate();
    // The second section, because the first starts open and its first tap would close it.
    const privacy = TERMS_SECTIONS[1];
    const row = screen.getByRole("button", { name: privacy.title });
    await userEvent.click(row);
    expect(row).toHaveAttribute("aria-expanded", "true");
    // Uses the seventh paragraph, so this section of the terms must keep at least seven for the
    // test to mean anything.
    expect(screen.getByText(privacy.paragraphs[6])).toBeVisible();
    await userEvent.click(row);
    // The text may leave the page some time after the tap, so its absence is waited for instead of
    // checked at once.
    await vi.waitFor(() => expect(screen.queryByText(privacy.paragraphs[6])).not.toBeInTheDocument());
  });
});
