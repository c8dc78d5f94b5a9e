/*
 * Drives the receipt picker the way a form would: a small holder keeps the photo in state, so a
 * photo handed over comes back as a prop and is drawn. Tests that pick first preset what the test
 * app's image picker gives, or swap its method for a pending promise, then click a button and
 * check both the recorded photos and the screen. The cases cover both sides of the size limit, a
 * pick that brings no photo, and a photo that arrives once the form has closed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, makeTestApp, type TestApp } from "../core/testing";
import { settle } from "../core/testing/renderInApp";
import { ScreenScaffold } from "../core/ui";
import { RECEIPT_MAX_BYTES } from "./payment";
import {
  CHANGE_PHOTO_LABEL,
  CHOSEN_PHOTO_ALT,
  FROM_GALLERY_LABEL,
  PHOTO_TOO_LARGE_TEXT,
  REMOVE_PHOTO_LABEL,
  ReceiptPicker,
  TAKE_PHOTO_LABEL,
} from "./ReceiptPicker";

const STORED = <p>عکس ذخیره‌شده</p>;

/** The picker holding what it is given, as the form does; `chosen` records every photo it handed over. */
function Holder({
  hasStored,
  storedView,
  chosen,
}: {
  hasStored: boolean;
  storedView: ReactNode;
  chosen: number[];
}) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  return (
    <ScreenScaffold title="فرم">
      <ReceiptPicker
        bytes={bytes}
        hasStored={hasStored}
        storedView={storedView}
        onChosen={(photo) => {
          // The length alone is recorded; it is enough to tell a photo at the limit from one a
          // byte over.
          chosen.push(photo.length);
          setBytes(photo);
        }}
        onRemoved={() => setBytes(null)}
      />
    </ScreenScaffold>
  );
}

async function showPicker(
  hasStored = false,
  storedView: ReactNode = null,
): Promise<{ app: TestApp; chosen: number[] }> {
  const app = await makeTestApp();
  // The holder pushes into this same array, so a test sees later picks through the reference it
  // got back.
  const chosen: number[] = [];
  app.push(<Holder hasStored={hasStored} storedView={storedView} chosen={chosen} />);
  await screen.findByRole("heading", { name: "فرم" });
  return { app, chosen };
}

const photoOf = (size: number) => new Uint8Array(size).fill(7);

afterEach(() => {
  // Runs after a failed test too, so faked timers cannot leak into the next one.
  vi.useRealTimers();
});

describe("ReceiptPicker", () => {
  it.each<[string, string, boolean, ReactNode, boolean]>([
    ["nothing stored", FROM_GALLERY_LABEL, false, null, false],
    ["a stored receipt", CHANGE_PHOTO_LABEL, true, STORED, true],
  ])("with %s offers the camera and %j", async (_case, gallery, hasStored, view, showsStored) => {
    await showPicker(hasStored, view);
    expect(screen.getByRole("button", { name: TAKE_PHOTO_LABEL })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: gallery })).toBeInTheDocument();
    expect(screen.queryByText("عکس ذخیره‌شده") !== null).toBe(showsStored);
  });

  it.each<[string, "camera" | "gallery"]>([
    [TAKE_PHOTO_LABEL, "camera"],
    [CHANGE_PHOTO_LABEL, "gallery"],
  ])("%s picks from the %s and shows the photo in place of the stored one", async (label, source) => {
    const { app, chosen } = await showPicker(true, STORED);
    // Exactly the limit, the largest size that is still accepted.
    app.platform.imagePicker.nextResult = photoOf(RECEIPT_MAX_BYTES);
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(app.platform.imagePicker.requests).toEqual([source]);
    expect(chosen).toEqual([RECEIPT_MAX_BYTES]);
    expect(await screen.findByRole("img", { name: CHOSEN_PHOTO_ALT })).toBeInTheDocument();
    expect(screen.queryByText("عکس ذخیره‌شده")).toBeNull();

    // Removing clears only the holder's bytes; `hasStored` stayed true throughout, so the stored
    // view comes back.
    await userEvent.click(screen.getByRole("button", { name: REMOVE_PHOTO_LABEL }));
    expect(screen.queryByRole("img", { name: CHOSEN_PHOTO_ALT })).toBeNull();
    expect(screen.getByText("عکس ذخیره‌شده")).toBeInTheDocument();
  });

  it("refuses a photo one byte over the limit with a 4-second snackbar", async () => {
    const { app, chosen } = await showPicker();
    // Faked only once the form is open, because `showPicker` waits for its heading on real timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    app.platform.imagePicker.nextResult = photoOf(RECEIPT_MAX_BYTES + 1);
    // A plain DOM click, since user-event waits on `setTimeout` between its steps and would hang
    // while that is faked.
    await act(async () => screen.getByRole("button", { name: FROM_GALLERY_LABEL }).click());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(PHOTO_TOO_LARGE_TEXT)).toBeInTheDocument();
    expect(chosen).toEqual([]);
    expect(screen.getByRole("button", { name: FROM_GALLERY_LABEL })).toBeInTheDocument();
    // 3900 ms is still inside the 4000 ms; the next 1000 ms bring the total to 4900, which leaves
    // 900 ms for the snackbar to leave the page.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.getByText(PHOTO_TOO_LARGE_TEXT)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(PHOTO_TOO_LARGE_TEXT)).toBeNull();
  });

  it.each<[string, Uint8Array | null | Error]>([
    ["a cancelled pick", null],
    ["a camera that cannot be used", new Error("User denied access to camera")],
  ])("after %s changes nothing", async (_case, result) => {
    const { app, chosen } = await showPicker();
    app.platform.imagePicker.nextResult = result;
    await userEvent.click(screen.getByRole("button", { name: TAKE_PHOTO_LABEL }));
    await settle();
    expect(chosen).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: FROM_GALLERY_LABEL })).toBeInTheDocument();
  });

  // The two sizes would take different paths in an open form, one handed over and one answered
  // with a snackbar, so both are needed to show that closing stops either.
  it.each([RECEIPT_MAX_BYTES, RECEIPT_MAX_BYTES + 1])(
    "drops a photo of %d bytes that comes after the form closed",
    async (size) => {
      const { app, chosen } = await showPicker();
      const pick = deferred<Uint8Array | null>();
      // Keeps the pick pending until the test resolves it, so the form can be closed in between.
      app.platform.imagePicker.pickJpeg = () => pick.promise;
      await userEvent.click(screen.getByRole("button", { name: FROM_GALLERY_LABEL }));
      await userEvent.click(screen.getByRole("button", { name: "بازگشت" }));
      await act(async () => pick.resolve(photoOf(size)));
      await settle();
      expect(chosen).toEqual([]);
      expect(screen.queryByText(PHOTO_TOO_LARGE_TEXT)).toBeNull();
    },
  );
});
