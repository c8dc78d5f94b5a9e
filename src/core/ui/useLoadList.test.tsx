/*
 * Tests how the load hook settles overlapping loads, data handed in, failure texts, changed deps
 * and data held from the start. Most tests run the hook on a loader whose promises stay open, then
 * answer the requests in a chosen order and compare data, error and loading. Requests are recorded
 * in call order, so without initial data index 0 is the opening load and the reloads follow.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api/ApiError";
import { DecodeError } from "../api/decode";
import { UNREADABLE_ANSWER_TEXT } from "./failureText";
import { type LoadOptions, useLoadList } from "./useLoadList";

interface Held {
  resolve(value: string[]): void;
  reject(reason: unknown): void;
}

/** A loader whose every request stays open until the test answers it. */
function heldLoader() {
  const requests: Held[] = [];
  const loader = vi.fn(
    () =>
      new Promise<string[]>((resolve, reject) => {
        requests.push({ resolve, reject });
      }),
  );
  return { loader, requests };
}

type Answer = { ok: true; rows: string[] } | { ok: false; message: string };
const rows = (...names: string[]): Answer => ({ ok: true, rows: names });
const refusal = (message: string): Answer => ({ ok: false, message });

async function answer(request: Held, outcome: Answer) {
  // The async act waits for the promise callbacks and the state update they cause, so the hook's
  // result can be read as soon as this returns.
  await act(async () => {
    if (outcome.ok) request.resolve(outcome.rows);
    else request.reject(new ApiError(outcome.message));
  });
}

/** What the hook shows after `answer`, starting from nothing. */
function shown(outcome: Answer) {
  // Holds only for a first answer: a failure after loaded rows would keep those rows instead of
  // undefined data. The hook's functions are left out, which toMatchObject allows.
  return outcome.ok
    ? { data: outcome.rows, error: null, loading: false }
    : { data: undefined, error: outcome.message, loading: false };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("useLoadList with overlapping loads", () => {
  it.each<[string, Answer, Answer]>([
    ["success, then success", rows("کهنه"), rows("تازه")],
    ["success, then failure", rows("کهنه"), refusal("سرویس در دسترس نیست")],
    ["failure, then success", refusal("خطای کهنه"), rows("تازه")],
    ["failure, then failure", refusal("خطای کهنه"), refusal("خطای تازه")],
  ])("applies only the newer request when the older answers last (%s)", async (_what, older, newer) => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader));
    // void keeps act synchronous; handing it the reload's promise would make it wait for an answer
    // that is only given further down.
    act(() => void result.current.reload());
    expect(requests).toHaveLength(2);

    await answer(requests[1], newer);
    expect(result.current).toMatchObject(shown(newer));

    // The hook numbered the opening load 1 and the reload 2, so this late answer no longer matches
    // the newest number and changes neither data, error nor loading.
    await answer(requests[0], older);
    expect(result.current).toMatchObject(shown(newer));
  });

  it.each<[string, Answer]>([
    ["success", rows("کهنه")],
    ["failure", refusal("خطای کهنه")],
  ])("keeps loading, showing nothing, when the older answers first (%s)", async (_what, older) => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader));
    act(() => void result.current.reload());

    await answer(requests[0], older);
    // Dropping the older answer must not clear loading, or the screen would look finished and
    // empty while the newer request still runs.
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });

    await answer(requests[1], rows("تازه"));
    expect(result.current).toMatchObject({ data: ["تازه"], error: null, loading: false });
  });

  it("resolves each reload when its own request ends, applied or not", async () => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader));
    let olderEnded = false;
    act(() => {
      void result.current.reload().then(() => {
        olderEnded = true;
      });
    });
    act(() => void result.current.reload());
    const [, older, newer] = requests;
    await answer(newer, rows("تازه"));
    expect(olderEnded).toBe(false);
    await answer(older, rows("کهنه"));
    // The dropped answer still ends its own reload, so a caller awaiting it, such as a
    // pull-to-refresh, is not left hanging.
    expect(olderEnded).toBe(true);
    expect(result.current.data).toEqual(["تازه"]);
  });
});

describe("useLoadList with data handed in", () => {
  it.each<[string, Answer]>([
    ["success", rows("کهنه")],
    ["failure", refusal("سرویس در دسترس نیست")],
  ])("drops a read that was on its way when the data came (%s)", async (_what, late) => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader));
    await answer(requests[0], rows("اول"));
    act(() => void result.current.reload());

    // setData raises the request counter from 2 to 3 and clears loading, so the reload numbered 2
    // no longer matches when it answers.
    act(() => result.current.setData(["از اقدام"]));
    expect(result.current).toMatchObject({ data: ["از اقدام"], error: null, loading: false });

    await answer(requests[1], late);
    expect(result.current).toMatchObject({ data: ["از اقدام"], error: null, loading: false });
  });
});

describe("useLoadList failure texts", () => {
  // A DecodeError, since the default text would log any other fault that is not an ApiError to the
  // console.
  const unreadable = new DecodeError("name: expected text");
  const refused = new ApiError("مغازه بسته است");

  // Each row gives the options, whether a load succeeded beforehand, the failure, and the data and
  // error expected after it. Under "keep", an unreadable answer leaves the error null when rows
  // were already shown, but a first load with nothing to show gets the text.
  it.each<[string, LoadOptions, boolean, unknown, { data: string[] | undefined; error: string | null }]>([
    [
      "shows an unreadable answer by default",
      {},
      true,
      unreadable,
      { data: ["ریحان"], error: UNREADABLE_ANSWER_TEXT },
    ],
    [
      "keeps what is shown for an unreadable answer",
      { unreadable: "keep" },
      true,
      unreadable,
      { data: ["ریحان"], error: null },
    ],
    [
      "still shows a first load's unreadable answer",
      { unreadable: "keep" },
      false,
      unreadable,
      { data: undefined, error: UNREADABLE_ANSWER_TEXT },
    ],
    [
      "still shows a service refusal when keeping",
      { unreadable: "keep" },
      true,
      refused,
      { data: ["ریحان"], error: "مغازه بسته است" },
    ],
    [
      "shows the screen's own text",
      { failureText: () => "اتصال برقرار نشد." },
      false,
      unreadable,
      { data: undefined, error: "اتصال برقرار نشد." },
    ],
    [
      "hands the screen's text the failure",
      { failureText: (e) => `!${(e as Error).message}` },
      true,
      refused,
      { data: ["ریحان"], error: "!مغازه بسته است" },
    ],
  ])("%s", async (_what, options, loadedBefore, failure, expected) => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader, [], options));
    if (loadedBefore) {
      await answer(requests[0], rows("ریحان"));
      act(() => void result.current.reload());
    }
    // The last request is the reload when a load succeeded before, otherwise the opening load
    // itself.
    await act(async () => requests.at(-1)?.reject(failure));
    expect(result.current).toMatchObject({ ...expected, loading: false });
  });

  it("keeps an earlier error when an unreadable reload is kept", async () => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader, [], { unreadable: "keep" }));
    // An error alone counts as something shown: data is still undefined, but the refusal's message
    // is not null, so the unreadable reload only clears loading and leaves that message.
    await answer(requests[0], refusal("سرویس در دسترس نیست"));
    act(() => void result.current.reload());
    await act(async () => requests[1].reject(unreadable));
    expect(result.current).toMatchObject({ data: undefined, error: "سرویس در دسترس نیست", loading: false });
  });
});

describe("useLoadList loading", () => {
  it("loads once on mount and again when the deps change", async () => {
    const { loader, requests } = heldLoader();
    const { rerender } = renderHook(({ slug }) => useLoadList(loader, [slug]), {
      initialProps: { slug: "a" },
    });
    // The props object is new but the slug is equal, and React compares each dep with Object.is,
    // so the effect does not run again.
    rerender({ slug: "a" });
    expect(requests).toHaveLength(1);
    rerender({ slug: "b" });
    expect(requests).toHaveLength(2);
  });

  it("uses the newest loader the screen rendered with", async () => {
    const first = vi.fn(async () => ["الف"]);
    const second = vi.fn(async () => ["ب"]);
    const { result, rerender } = renderHook(({ loader }) => useLoadList(loader), {
      initialProps: { loader: first },
    });
    await vi.waitFor(() => expect(result.current.data).toEqual(["الف"]));
    // This render's effect stores the second loader for later reloads; with the deps still empty,
    // it starts no load by itself.
    rerender({ loader: second });
    await act(() => result.current.reload());
    expect(result.current.data).toEqual(["ب"]);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe("useLoadList with data already in hand", () => {
  it("shows it at once without the opening load, and loads as usual on a reload", async () => {
    const { loader, requests } = heldLoader();
    const { result } = renderHook(() => useLoadList(loader, [], { initial: ["از پیش"] }));
    expect(result.current).toMatchObject({ data: ["از پیش"], error: null, loading: false });
    // No opening load ran, so the reload below makes request 0.
    expect(loader).not.toHaveBeenCalled();

    act(() => void result.current.reload());
    expect(result.current.loading).toBe(true);
    expect(result.current.data).toEqual(["از پیش"]);
    await answer(requests[0], refusal("سرویس در دسترس نیست"));
    expect(result.current).toMatchObject({
      data: ["از پیش"],
      error: "سرویس در دسترس نیست",
      loading: false,
    });
  });

  it("loads on opening when there is none", () => {
    const { loader } = heldLoader();
    // An explicit undefined counts as no data, so a caller can pass on a value that may be missing
    // without losing the opening load.
    const { result } = renderHook(() => useLoadList(loader, [], { initial: undefined }));
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: undefined, loading: true });
  });
});
