/*
 * Exercises the list frame through a small shop list that loads over mocked HTTP, so the loading
 * hook, the decoder and the frame run together. A test queues its answers first, then renders the
 * list, which takes the first answer; a pull or the retry button takes the next one. The app under
 * test and the answer queue are module variables shared by the helpers, so the app has to be
 * rebuilt before each test and the queue set before rendering. Tests wait for the text of one load
 * before starting another.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { createRef } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { asObject, type Json, listOf, reqText } from "../api/decode";
import { heldReply, makeTestApp, setupTestServer, TEST_BASE_URL, type TestApp } from "../testing";
import { EmptyState } from "./EmptyState";
import { UNREADABLE_ANSWER_TEXT } from "./failureText";
import { ListScreenFrame, type ListScreenFrameProps, type RetryOptions } from "./ListScreenFrame";
import { useLoadList } from "./useLoadList";
import { PULL_THRESHOLD } from "./usePullToRefresh";

const server = setupTestServer();

type Answer = { status: number; body: unknown };
let answers: Answer[];

/** Serves GET /m/sellers: each request takes the next answer, the last one repeating. */
function serve(...queue: Answer[]) {
  // The handler reads this shared variable at request time, while the position in the queue
  // belongs to this one call. With two answers, requests 1, 2 and 3 get indexes 0, 1 and 1, so an
  // extra reload repeats the last answer instead of running off the end.
  answers = queue;
  let served = 0;
  server.use(
    http.get(`${TEST_BASE_URL}/m/sellers`, () => {
      const answer = answers[Math.min(served++, answers.length - 1)];
      return HttpResponse.json(answer.body as never, { status: answer.status });
    }),
  );
}

/**
 * The body has no `error` text, so the screen falls back to the message built from the status,
 * "خطای سرور (500)", which the tests below look for.
 */
const failed: Answer = { status: 500, body: {} };
/**
 * Slugs come from the position, so a longer second answer keeps the row keys of the first: "الف"
 * is `s0` in both `shops("الف")` and `shops("الف", "ب")`. Called with no names it gives a
 * successful answer holding an empty list.
 */
const shops = (...names: string[]): Answer => ({
  status: 200,
  body: names.map((name, i) => ({ slug: `s${i}`, name })),
});

function parseShop(json: Json) {
  const obj = asObject(json);
  return { slug: reqText(obj, "slug"), name: reqText(obj, "name") };
}

let app: TestApp;

type Shop = ReturnType<typeof parseShop>;

/**
 * `props` is spread after `empty`, so a test can replace the empty state as well as add slots. The
 * loader reads `app` when it runs, which is why the component can be declared before any app
 * exists.
 */
function ShopList(props: Partial<Omit<ListScreenFrameProps<Shop[]>, "list" | "children">>) {
  const list = useLoadList(async () => listOf(await app.api.request("GET", "/m/sellers"), "list", parseShop));
  return (
    <ListScreenFrame list={list} empty={<EmptyState title="هنوز فروشگاهی ندارید" />} {...props}>
      {(rows) => rows.map((shop) => <p key={shop.slug}>{shop.name}</p>)}
    </ListScreenFrame>
  );
}

/** Drags the list down from its top by `distance` pixels and lets go. */
function pull(distance: number) {
  const list = screen.getByTestId("list-scroll");
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  // One move covers the whole distance: for 30 the finger goes from 100 to 130. The touch end
  // carries an empty list because no finger is left on the screen.
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

beforeEach(async () => {
  app = await makeTestApp();
});

describe("ListScreenFrame", () => {
  it("shows only a spinner during the first load, then the rows", async () => {
    serve(shops("سبزی تازه", "میوهٔ خوب"));
    app.render(<ShopList />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByText("سبزی تازه")).toBeInTheDocument();
    expect(screen.getByText("میوهٔ خوب")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  it("a failed reload shows the service's message in red above the rows it keeps", async () => {
    serve(shops("سبزی تازه"), { status: 503, body: { error: "سرویس موقتاً در دسترس نیست." } });
    app.render(<ShopList />);
    await screen.findByText("سبزی تازه");

    pull(PULL_THRESHOLD * 3);

    const message = await screen.findByText("سرویس موقتاً در دسترس نیست.");
    // The red is written out as a literal, so a change of the error colour has to be carried over
    // here.
    expect(message).toHaveStyle({ color: "rgb(208, 57, 46)" });
    expect(screen.getByText("سبزی تازه")).toBeInTheDocument();
    // The result describes the argument relative to the message: the row comes after it. The exact
    // match also rules out nesting, which would add a containment bit.
    expect(message.compareDocumentPosition(screen.getByText("سبزی تازه"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("a short pull does not reload", async () => {
    serve(shops("سبزی تازه"), shops("سبزی تازه", "تازه رسیده"));
    // Spying before the render makes the first load count as call 1, so the short pull must leave
    // the count at 1 and the long one raise it to 2.
    const requests = vi.spyOn(app.api, "request");
    app.render(<ShopList />);
    await screen.findByText("سبزی تازه");
    // Finger travel equal to the threshold is not enough to reload, hence the triple distance
    // wherever a reload is wanted.
    pull(PULL_THRESHOLD);
    expect(requests).toHaveBeenCalledTimes(1);
    pull(PULL_THRESHOLD * 3);
    expect(requests).toHaveBeenCalledTimes(2);
    expect(await screen.findByText("تازه رسیده")).toBeInTheDocument();
  });

  it("a successful reload clears the error", async () => {
    serve(shops("الف"), { status: 500, body: {} }, shops("الف", "ب"));
    app.render(<ShopList />);
    await screen.findByText("الف");
    pull(PULL_THRESHOLD * 3);
    // Waiting for the error makes sure the failed reload has ended before the next pull starts the
    // third request.
    await screen.findByText("خطای سرور (500)");
    pull(PULL_THRESHOLD * 3);
    await screen.findByText("ب");
    expect(screen.queryByText("خطای سرور (500)")).not.toBeInTheDocument();
  });

  it("an unreadable answer shows the generic text, and a failed first load offers a retry", async () => {
    // The status is fine but `slug` is a number and `name` is absent, so the failure arises in
    // `parseShop`, not in the request.
    serve({ status: 200, body: [{ slug: 7 }] }, shops("سبزی تازه"));
    app.render(<ShopList />);
    expect(await screen.findByText(UNREADABLE_ANSWER_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText("سبزی تازه")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText(UNREADABLE_ANSWER_TEXT)).not.toBeInTheDocument());
  });

  it.each<[string, RetryOptions | undefined, Answer[], string | null]>([
    ["a failed first load offers the default retry", undefined, [failed], "تلاش دوباره"],
    ["a failed first load offers the screen's label", { label: "دوباره" }, [failed], "دوباره"],
    ["a failed reload under kept rows offers none by default", undefined, [shops("الف"), failed], null],
    [
      "a failed reload offers it when asked",
      { label: "دوباره", withData: true },
      [shops("الف"), failed],
      "دوباره",
    ],
  ])("%s", async (_what, retry, queue, label) => {
    serve(...queue);
    app.render(<ShopList retry={retry} />);
    // Two queued answers mean the first load succeeds and the failure has to come from a pull;
    // with one, the first load itself fails.
    if (queue.length > 1) {
      await screen.findByText("الف");
      pull(PULL_THRESHOLD * 3);
    }
    await screen.findByText("خطای سرور (500)");
    const buttons = screen.queryAllByRole("button").map((button) => button.textContent);
    // Comparing the full list of buttons also catches an unexpected extra one, and a null label
    // demands that there is none.
    expect(buttons).toEqual(label === null ? [] : [label]);
  });

  it("disables the retry and shows its busy label while its reload runs, whatever the outcome", async () => {
    serve(failed);
    app.render(<ShopList retry={{ label: "دوباره", busyLabel: "در حال بارگذاری...", withData: true }} />);
    await screen.findByText("خطای سرور (500)");
    const held = heldReply();
    // Added after `serve`, this handler takes precedence, and its reply stays pending until
    // released, which keeps the busy state open for inspection.
    server.use(http.get(`${TEST_BASE_URL}/m/sellers`, () => held.response));
    // The first load is over by now, so the count covers only the retry: the click on the disabled
    // button must leave it at 1.
    const requests = vi.spyOn(app.api, "request");
    await userEvent.click(screen.getByRole("button", { name: "دوباره" }));
    const busy = screen.getByRole("button", { name: "در حال بارگذاری..." });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    expect(requests).toHaveBeenCalledTimes(1);
    await act(async () => held.release(HttpResponse.json({ error: "هنوز نه" }, { status: 503 })));
    expect(await screen.findByText("هنوز نه")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "دوباره" })).toBeEnabled();
  });

  it("puts `top` above the error and `header` below it, neither during the first load", async () => {
    serve(failed);
    app.render(<ShopList top={<p>کارت مغازه</p>} header={<p>بنر</p>} />);
    // Checked without waiting, while the first answer is still on its way.
    expect(screen.queryByText("کارت مغازه")).not.toBeInTheDocument();
    expect(screen.queryByText("بنر")).not.toBeInTheDocument();
    const error = await screen.findByText("خطای سرور (500)");
    const top = screen.getByText("کارت مغازه");
    expect(top.compareDocumentPosition(error)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(error.compareDocumentPosition(screen.getByText("بنر"))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it("with a placeholder, draws `top`, `header` and the placeholder from the start, then the rows in its place", async () => {
    serve(shops("سبزی تازه"));
    app.render(<ShopList top={<p>کارت مغازه</p>} header={<p>بنر</p>} placeholder={<p>جای مغازه‌ها</p>} />);
    expect(screen.getByText("کارت مغازه")).toBeInTheDocument();
    expect(screen.getByText("بنر").compareDocumentPosition(screen.getByText("جای مغازه‌ها"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(await screen.findByText("سبزی تازه")).toBeInTheDocument();
    expect(screen.queryByText("جای مغازه‌ها")).not.toBeInTheDocument();
  });

  it("with a placeholder, a failed first load shows its error and retry in the placeholder's stead", async () => {
    serve(failed);
    app.render(<ShopList header={<p>بنر</p>} placeholder={<p>جای مغازه‌ها</p>} />);
    expect(await screen.findByText("خطای سرور (500)")).toBeInTheDocument();
    expect(screen.queryByText("جای مغازه‌ها")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تلاش دوباره" })).toBeEnabled();
    // A failed load has no rows either, but must not be passed off as an empty list.
    expect(screen.queryByText("هنوز فروشگاهی ندارید")).not.toBeInTheDocument();
  });

  it("hands the scrolling element to `scrollRef`", async () => {
    serve(shops("سبزی تازه"));
    const scrollRef = createRef<HTMLDivElement>();
    // The custom test id replaces `list-scroll`, the one `pull` looks up, so that helper would not
    // find this list.
    app.render(<ShopList scrollRef={scrollRef} testId="catalog-scroll" />);
    await screen.findByText("سبزی تازه");
    expect(scrollRef.current).toBe(screen.getByTestId("catalog-scroll"));
  });

  it("shows the empty state for an empty list", async () => {
    serve(shops());
    app.render(<ShopList />);
    expect(await screen.findByText("هنوز فروشگاهی ندارید")).toBeInTheDocument();
  });
});
