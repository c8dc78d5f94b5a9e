/*
 * Opens the club screen in a test app against a fake service and checks what the customer sees and
 * which requests go out. Before each test a new app and a new set of answers in `shop` are made;
 * the request handlers look into `shop` when a request arrives, so a test can replace an answer
 * before opening the screen or between two loads. `openClub` brings the screen past its first
 * load. The tests then act through the visible controls and compare the texts on screen with the
 * requests the app recorded.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import type { Json, JsonObject } from "../core/api";
import {
  heldReply,
  jsonReply,
  makeTestApp,
  setupTestServer,
  TEST_BASE_URL,
  type TestApp,
} from "../core/testing";
import { UNREADABLE_ANSWER_TEXT } from "../core/ui";
import { MSG_INVITATION_COPIED, MSG_INVITATION_NOT_COPIED, MSG_REFERRAL_SENT } from "./ClubReferralCard";
import { MSG_REVIEW_SENT, NO_REVIEW_YET_NOTE, NO_REVIEWS_TEXT } from "./ClubReviews";
import { ClubScreen } from "./ClubScreen";

const server = setupTestServer();

const SLUG = "sabzi";
const SHOP = "سبزی ریحان";

/**
 * A function and not a ready response, because a response body can be read just once and the same
 * answer may serve several loads. It may return a promise, which lets a test hold a request open.
 */
type Answer = () => Response | Promise<Response>;

/** The fake shop's answers, replaceable per test. */
interface FakeShop {
  club: Answer;
  reviews: Answer;
  referral: Answer;
  review: Answer;
}

let app: TestApp;
let shop: FakeShop;

/**
 * `level` has its own parameter because `overrides` is spread over the top keys and would replace
 * the whole level. With `{ next: null }` as the second argument, the name and emoji stay.
 */
function clubJson(overrides: JsonObject = {}, level: JsonObject = {}): JsonObject {
  return {
    points: 1250,
    lifetime: 1400,
    value: 100,
    earn_per: 10000,
    min_use: 1500,
    max_pct: 10,
    referral_bonus: 50,
    level: { name: "طلایی", emoji: "🥇", next: "الماسی", to_next: 1600, ...level },
    referral_code: "AB12CD",
    invited: false,
    shop: { name: SHOP, about: null, rating: null, rating_count: 0 },
    ...overrides,
  };
}

/**
 * Carries no `mine`, so it stands for another customer's review; tests that need the customer's
 * own add the key.
 */
function review(overrides: JsonObject = {}): JsonObject {
  return { name: "مریم", text: "سبزی‌ها تازه بود", at: "2025-10-31T08:00:00Z", stars: 4, ...overrides };
}

/**
 * `count` is 3 with a single review in the list: the title shows the service's number and does not
 * count the list.
 */
function reviewsJson(overrides: JsonObject = {}): JsonObject {
  return { avg: 4, count: 3, can_review: false, reviews: [review()], ...overrides };
}

/**
 * `jsonReply` runs inside the inner function, so each request gets a response of its own.
 */
const serve =
  (body: Json, status = 200): Answer =>
  () =>
    jsonReply(body, status);

beforeEach(async () => {
  app = await makeTestApp();
  shop = {
    club: serve(clubJson()),
    reviews: serve(reviewsJson()),
    referral: serve({ ok: true }),
    review: serve({ ok: true }),
  };
  const base = `${TEST_BASE_URL}/m/chat/${SLUG}`;
  // The arrow functions read `shop` anew at each request. Passing `shop.club` itself would fix the
  // answer at this moment and ignore later replacements.
  server.use(
    http.get(`${base}/club`, () => shop.club()),
    http.get(`${base}/reviews`, () => shop.reviews()),
    http.post(`${base}/referral`, () => shop.referral()),
    http.post(`${base}/review`, () => shop.review()),
  );
});

/** Opens the club and waits for the first load to end. */
async function openClub() {
  app.push(<ClubScreen api={app.api} slug={SLUG} shopName={SHOP} />);
  // The title appears once the first load has ended, in success or failure, so the failure tests
  // can open the screen this way too.
  await screen.findByTestId("reviews-header");
}

/**
 * The GET requests in order, cut to their last part: `/m/chat/sabzi/club` becomes `club`. One
 * whole load therefore reads `club`, `reviews`.
 */
const loads = () =>
  app.requests.filter((r) => r.method === "GET").map((r) => r.path.replace(`/m/chat/${SLUG}/`, ""));
/**
 * Path and body together, so one comparison proves where something was sent, what was sent and
 * that nothing else was.
 */
const posts = () => app.requests.filter((r) => r.method === "POST").map((r) => [r.path, r.body]);
/**
 * Finds paragraphs and second-level headings in document order; text in other elements, such as a
 * span, is not among the lines.
 */
const linesOf = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll("p, h2")].map((line) => line.textContent);
const codeField = () => screen.getByRole("textbox", { name: "کد ۶ حرفی" });
/**
 * A string name must match whole, so this finds neither «ثبت نظر» nor the busy label «در حال
 * ثبت...». Waiting for this button to be enabled thus also waits for its label to return.
 */
const submitCode = () => screen.getByRole("button", { name: "ثبت" });
/**
 * The fill of each star from left to right in the markup, as `full`, `half` or `outline`.
 */
const starsOf = (element: HTMLElement) =>
  [...element.querySelectorAll("[data-star]")].map((star) => star.getAttribute("data-star"));

describe("ClubScreen cards", () => {
  it("writes points and small counts without separators and money with them", async () => {
    await openClub();
    // The worth is 1250 points at 100 toman each, which makes 125000 and gets a separator; the
    // 1250 and the 1600 are points and get none.
    expect(linesOf("club-level")).toEqual([
      "🥇 سطح طلایی",
      "۱۲۵۰ امتیاز",
      "معادل ۱۲۵٬۰۰۰ تومان تخفیف",
      "۱۶۰۰ امتیاز دیگر تا سطح الماسی",
    ]);
    expect(linesOf("club-rules")).toEqual([
      "چطور امتیاز بگیرم؟",
      "• به ازای هر ۱۰٬۰۰۰ تومان خرید تأیید‌شده، ۱ امتیاز",
      "• هر امتیاز ۱۰۰ تومان تخفیف (از ۱۵۰۰ امتیاز به بالا، حداکثر ۱۰٪ هر قلم)",
      "• دعوت دوست: ۵۰ امتیاز برای شما و ۵۰ امتیاز برای او",
    ]);
    expect(screen.getByTestId("referral-code")).toHaveTextContent("AB12CD");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("باشگاه مشتریان 🎁");
  });

  // The last row sets `next` to null but leaves `to_next` at 1600, which shows that the line about
  // the next level depends on `next` alone. The values 0 and -100 cover both sides of the
  // condition on a point's worth.
  it.each<[string, JsonObject, JsonObject, string[]]>([
    [
      "at the top level",
      {},
      { next: null, to_next: 0 },
      ["🥇 سطح طلایی", "۱۲۵۰ امتیاز", "معادل ۱۲۵٬۰۰۰ تومان تخفیف"],
    ],
    [
      "when a point is worth nothing",
      { value: 0 },
      {},
      ["🥇 سطح طلایی", "۱۲۵۰ امتیاز", "۱۶۰۰ امتیاز دیگر تا سطح الماسی"],
    ],
    ["when a point's worth is negative", { value: -100 }, { next: null }, ["🥇 سطح طلایی", "۱۲۵۰ امتیاز"]],
  ])("leaves out the lines that do not apply %s", async (_case, overrides, level, lines) => {
    shop.club = serve(clubJson(overrides, level));
    await openClub();
    expect(linesOf("club-level")).toEqual(lines);
  });

  // The friend's field and its caption come and go with `invited`, while the copy button for the
  // customer's own code stays in both cases.
  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])("with invited %s shows the friend's code field: %s", async (invited, shown) => {
    shop.club = serve(clubJson({ invited }));
    await openClub();
    expect(screen.queryByRole("textbox", { name: "کد ۶ حرفی" }) !== null).toBe(shown);
    expect(screen.queryByText("کد دوستتان را دارید؟ (فقط پیش از اولین خرید)") !== null).toBe(shown);
    expect(screen.getByRole("button", { name: "کپی کد" })).toBeInTheDocument();
  });
});

describe("ClubScreen invitation", () => {
  // The second row has an empty code: the invitation is still copied, with two spaces where the
  // code would stand.
  it.each<[string, string]>([
    [
      "AB12CD",
      "من از سبزی ریحان سبزی تازه می‌خرم. کد دعوت من: AB12CD — در اپ میوار وارد کن تا هر دو امتیاز هدیه بگیریم.",
    ],
    ["", "من از سبزی ریحان سبزی تازه می‌خرم. کد دعوت من:  — در اپ میوار وارد کن تا هر دو امتیاز هدیه بگیریم."],
  ])("copies the invitation for the code %j and says so", async (code, text) => {
    shop.club = serve(clubJson({ referral_code: code }));
    await openClub();
    await userEvent.click(screen.getByRole("button", { name: "کپی کد" }));
    expect(await screen.findByText(MSG_INVITATION_COPIED)).toBeInTheDocument();
    expect(app.platform.clipboard.text).toBe(text);
  });

  it("says the copy failed when the clipboard cannot be written", async () => {
    app.platform.clipboard.failWrite = true;
    await openClub();
    await userEvent.click(screen.getByRole("button", { name: "کپی کد" }));
    expect(await screen.findByText(MSG_INVITATION_NOT_COPIED)).toBeInTheDocument();
    // The failure must replace the success message, not come in addition to it.
    expect(screen.queryByText(MSG_INVITATION_COPIED)).toBeNull();
  });
});

describe("ClubScreen referral code", () => {
  it("sends the code trimmed, empties the field, says so and loads the club again", async () => {
    const held = heldReply();
    // The held answer keeps the request open, so the busy button can be looked at before the
    // service replies.
    shop.referral = () => held.response;
    await openClub();
    const user = userEvent.setup();
    await user.type(codeField(), " K7M2 ");
    await user.click(submitCode());

    expect(posts()).toEqual([[`/m/chat/${SLUG}/referral`, { code: "K7M2" }]]);
    const busy = screen.getByRole("button", { name: "در حال ثبت..." });
    expect(busy).toBeDisabled();

    // Replaced before the release, because accepting the code starts the second load at once and
    // that load must find the new club.
    shop.club = serve(clubJson({ invited: true, points: 1300 }));
    held.release(jsonReply({ ok: true }));
    expect(await screen.findByText(MSG_REFERRAL_SENT)).toBeInTheDocument();
    // The field disappears because the second load says `invited` is true, not because the code
    // was accepted.
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "کد ۶ حرفی" })).toBeNull());
    expect(linesOf("club-level")[1]).toBe("۱۳۰۰ امتیاز");
    // The first pair is the opening, the second the load after the accepted code.
    expect(loads()).toEqual(["club", "reviews", "club", "reviews"]);
  });

  // Here the club still answers `invited: false` after the code, so the field remains and its
  // emptying can be seen. The code goes out through the Enter key this time.
  it("empties the field after an accepted code while the customer may still enter one", async () => {
    await openClub();
    const user = userEvent.setup();
    await user.type(codeField(), "K7M2QX{Enter}");
    expect(await screen.findByText(MSG_REFERRAL_SENT)).toBeInTheDocument();
    // Waiting for the fourth request and for the button lets the second load and the sending
    // finish before the field is read.
    await waitFor(() => expect(loads()).toHaveLength(4));
    await waitFor(() => expect(submitCode()).toBeEnabled());
    expect(codeField()).toHaveValue("");
  });

  // Six spaces are as long as a full code, so it is their blankness and not their length that
  // holds them back.
  it.each(["", "      "])("sends nothing for the field %j", async (typed) => {
    await openClub();
    const user = userEvent.setup();
    if (typed !== "") await user.type(codeField(), typed);
    await user.click(submitCode());
    expect(posts()).toEqual([]);
    expect(codeField()).toHaveValue("");
  });

  // Pasting delivers the whole string in one change. In the second row trimming has to come before
  // cutting: the first six characters of the padded text are two spaces and K7M2, which would lose
  // QX. The third row turns ۷ and ۲ into 7 and 2.
  it.each<[string, string, string]>([
    ["more than six characters", "ABCDEFGH", "ABCDEF"],
    ["a six-character code pasted with spaces around it", "  K7M2QX  ", "K7M2QX"],
    ["digits typed on a Persian keyboard", "K۷M۲QX", "K7M2QX"],
  ])("holds %s as the code %j", async (_, typed, held) => {
    await openClub();
    const user = userEvent.setup();
    await user.click(codeField());
    await user.paste(typed);
    expect(codeField()).toHaveValue(held);
    await user.click(submitCode());
    expect(posts()).toEqual([[`/m/chat/${SLUG}/referral`, { code: held }]]);
  });

  // The counterpart of an accepted code: the field keeps its text for correction and no second
  // load follows.
  it("keeps a refused code in the field and shows the service's text, without loading again", async () => {
    shop.referral = serve({ error: "این کد معتبر نیست" }, 400);
    await openClub();
    const user = userEvent.setup();
    await user.type(codeField(), " ZZ9 ");
    await user.click(submitCode());
    expect(await screen.findByText("این کد معتبر نیست")).toBeInTheDocument();
    await waitFor(() => expect(submitCode()).toBeEnabled());
    // Typed with spaces around it, the code is held without them, and the refusal leaves it so.
    expect(codeField()).toHaveValue("ZZ9");
    expect(loads()).toEqual(["club", "reviews"]);
  });
});

describe("ClubScreen reviews", () => {
  // A whole average gets one decimal, 4 as ۴٫۰, while 4.25 keeps both of its own. A quarter is
  // drawn as a half star, and a count of 1250 has no separator.
  it.each<[number, number, string, string[]]>([
    [4, 3, "۴٫۰ (۳)", ["full", "full", "full", "full", "outline"]],
    [4.25, 12, "۴٫۲۵ (۱۲)", ["full", "full", "full", "full", "half"]],
    [3.5, 1250, "۳٫۵ (۱۲۵۰)", ["full", "full", "full", "half", "outline"]],
  ])("heads the reviews with the average %d of %d as %j", async (avg, count, text, stars) => {
    shop.reviews = serve(reviewsJson({ avg, count }));
    await openClub();
    const header = screen.getByTestId("reviews-header");
    // Title and average are separate elements with no space between their texts, so the expected
    // string joins them directly.
    expect(header).toHaveTextContent(`نظر مشتریان دربارهٔ ${SHOP}${text}`);
    expect(starsOf(header)).toEqual(stars);
  });

  it("heads the reviews with only the shop's name when there is no average", async () => {
    shop.reviews = serve(reviewsJson({ avg: null, count: 0, reviews: [] }));
    await openClub();
    const header = screen.getByTestId("reviews-header");
    // Compares the whole text, so a leftover count such as (۰) after the name would fail.
    expect(header.textContent).toBe(`نظر مشتریان دربارهٔ ${SHOP}`);
    expect(starsOf(header)).toEqual([]);
  });

  // The note needs two things, no right to review and no own review in the list, while the empty
  // text depends on the list alone. The four rows take these apart; the last one has no right to
  // review but the customer's own review, and shows neither.
  it.each<[string, JsonObject, { button: boolean; note: boolean; empty: boolean }]>([
    [
      "no reviews and no right to review",
      { can_review: false, reviews: [] },
      { button: false, note: true, empty: true },
    ],
    [
      "no reviews and the right to review",
      { can_review: true, reviews: [] },
      { button: true, note: false, empty: true },
    ],
    [
      "others' reviews and no right to review",
      { can_review: false },
      { button: false, note: true, empty: false },
    ],
    [
      "the customer's own review and no right to review",
      { can_review: false, reviews: [review({ mine: true })] },
      { button: false, note: false, empty: false },
    ],
  ])("with %s shows the matching notes", async (_case, overrides, shown) => {
    shop.reviews = serve(reviewsJson(overrides));
    await openClub();
    expect(screen.queryByRole("button", { name: "نظر من را ثبت کن" }) !== null).toBe(shown.button);
    expect(screen.queryByText(NO_REVIEW_YET_NOTE) !== null).toBe(shown.note);
    expect(screen.queryByText(NO_REVIEWS_TEXT) !== null).toBe(shown.empty);
    // Just the first row shows both texts, and there the note has to stand above the empty text.
    if (shown.note && shown.empty) {
      const order = screen
        .getByText(NO_REVIEW_YET_NOTE)
        .compareDocumentPosition(screen.getByText(NO_REVIEWS_TEXT));
      // The result is a set of bits; this one is set when the argument comes after the node the
      // method was called on.
      expect(order & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it("shows each review in order with its stars, text and date, and an edit button only on the customer's", async () => {
    // The first review has neither text nor date and so shows what a card looks like without them;
    // the second has everything, including the customer's mark.
    shop.reviews = serve(
      reviewsJson({
        reviews: [
          review({ name: "علی", stars: 2, text: "", at: "" }),
          review({ name: "سارا", stars: 5, mine: true }),
        ],
      }),
    );
    await openClub();
    const [first, second] = screen.getAllByTestId("review");
    // The name is the card's entire text, so no empty line, stray date or edit label was drawn.
    expect(first.textContent).toBe("علی");
    expect(starsOf(first)).toEqual(["full", "full", "outline", "outline", "outline"]);
    expect(within(first).queryByRole("button")).toBeNull();
    // The pieces follow the order on the card: name, text, date, edit button. The timestamp
    // 2025-10-31 reads as 9 Aban 1404 in the Jalali calendar.
    expect(second).toHaveTextContent("سارا" + "سبزی‌ها تازه بود" + "۹ آبان ۱۴۰۴" + "ویرایش");
    expect(starsOf(second)).toEqual(["full", "full", "full", "full", "full"]);
  });

  it("opens the dialog from «ویرایش» at five stars with no text, and sends the new review trimmed", async () => {
    // The earlier review has two stars and a text, so a dialog that took them over would be
    // noticed. `can_review` stays false here, which shows that editing does not depend on it.
    shop.reviews = serve(reviewsJson({ reviews: [review({ stars: 2, text: "پلاسیده بود", mine: true })] }));
    await openClub();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "ویرایش" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent(`نظر شما دربارهٔ ${SHOP}`);
    // A function, so the star buttons are read at the moment of the call; the pattern picks those
    // whose name ends in «ستاره».
    const pressed = () =>
      within(dialog)
        .getAllByRole("button", { name: /ستاره$/ })
        .map((star) => star.getAttribute("aria-pressed"));
    expect(pressed()).toEqual(["true", "true", "true", "true", "true"]);
    const text = within(dialog).getByRole("textbox", { name: "چند کلمه بنویسید (اختیاری)" });
    expect(text).toHaveValue("");
    expect(dialog).toHaveTextContent("لینک و شماره تماس ننویسید");

    await user.click(within(dialog).getByRole("button", { name: "۳ ستاره" }));
    await user.type(text, "  این بار تازه بود  ");
    await user.click(within(dialog).getByRole("button", { name: "ثبت نظر" }));

    expect(await screen.findByText(MSG_REVIEW_SENT)).toBeInTheDocument();
    // Three stars from the click, and the text without the spaces typed around it.
    expect(posts()).toEqual([[`/m/chat/${SLUG}/review`, { stars: 3, text: "این بار تازه بود" }]]);
    await waitFor(() => expect(loads()).toEqual(["club", "reviews", "club", "reviews"]));
    // The edit button is busy while the review is being sent, so its return marks the end of the
    // work this test started.
    await waitFor(() => expect(screen.getByRole("button", { name: "ویرایش" })).toBeEnabled());
  });

  it("starts afresh after a cancelled dialog and sends nothing for it", async () => {
    shop.reviews = serve(reviewsJson({ can_review: true }));
    await openClub();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "نظر من را ثبت کن" }));
    let dialog = await screen.findByRole("dialog");
    // One star and a word are entered before cancelling, so that anything carried over into the
    // next dialog would show.
    await user.click(within(dialog).getByRole("button", { name: "۱ ستاره" }));
    await user.type(within(dialog).getByRole("textbox"), "بد");
    await user.click(within(dialog).getByRole("button", { name: "انصراف" }));
    // The first dialog must be gone before the second opening, or the search below could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(posts()).toEqual([]);

    await user.click(screen.getByRole("button", { name: "نظر من را ثبت کن" }));
    // Looked up again, since the second opening shows a new dialog and the old element has left
    // the page.
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("button", { name: "۵ ستاره" })).toHaveAttribute("aria-pressed", "true");
    expect(within(dialog).getByRole("textbox")).toHaveValue("");
    await user.click(within(dialog).getByRole("button", { name: "ثبت نظر" }));
    // Five stars and an empty text are a valid review: the defaults can be sent without touching
    // anything.
    await waitFor(() => expect(posts()).toEqual([[`/m/chat/${SLUG}/review`, { stars: 5, text: "" }]]));
    await waitFor(() => expect(loads()).toHaveLength(4));
    await waitFor(() => expect(screen.getByRole("button", { name: "نظر من را ثبت کن" })).toBeEnabled());
  });

  // The dialog has already closed when the refusal arrives, so the service's text appears on the
  // screen itself and the write button becomes usable again.
  it("shows a refused review's text and does not load again", async () => {
    shop.reviews = serve(reviewsJson({ can_review: true }));
    shop.review = serve({ error: "متن نظر مجاز نیست" }, 400);
    await openClub();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "نظر من را ثبت کن" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "ثبت نظر" }));
    expect(await screen.findByText("متن نظر مجاز نیست")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole("button", { name: "نظر من را ثبت کن" })).toBeEnabled());
    expect(loads()).toEqual(["club", "reviews"]);
    expect(screen.queryByText(MSG_REVIEW_SENT)).toBeNull();
  });
});

/**
 * Plays a finger dragging the list down by 300 pixels from its top edge and letting go.
 */
function pullToRefresh() {
  const scroller = screen.getByTestId("list-scroll");
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}

describe("ClubScreen loading", () => {
  it("loads the reviews only after the club has come, with only a spinner meanwhile", async () => {
    const held = heldReply();
    shop.club = () => held.response;
    // Pushed directly, because `openClub` would wait for the title, which does not come while the
    // club is held back.
    app.push(<ClubScreen api={app.api} slug={SLUG} shopName={SHOP} />);
    // One request while the club is open: the reviews are asked for after it, not beside it.
    await waitFor(() => expect(loads()).toEqual(["club"]));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByTestId("reviews-header")).toBeNull();

    held.release(jsonReply(clubJson()));
    await screen.findByTestId("club-level");
    expect(loads()).toEqual(["club", "reviews"]);
  });

  // The first two rows show the service's own text. In the third the answer arrives with status
  // 200 but has null for a required key, so it cannot be read and the app's general text appears.
  it.each<[string, Partial<FakeShop>, string]>([
    ["the club fails", { club: serve({ error: "اتصال برقرار نشد" }, 502) }, "اتصال برقرار نشد"],
    ["the reviews fail", { reviews: serve({ error: "سرور در دسترس نیست" }, 503) }, "سرور در دسترس نیست"],
    [
      "the club answer lacks a required key",
      { club: serve({ ...clubJson(), lifetime: null }) },
      UNREADABLE_ANSWER_TEXT,
    ],
  ])(
    "on a first load where %s shows the error, the reviews' title and no cards",
    async (_case, answers, text) => {
      // Replaces just the answers named in the row; the other part of the club goes on answering
      // normally.
      Object.assign(shop, answers);
      await openClub();
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByTestId("reviews-header").textContent).toBe(`نظر مشتریان دربارهٔ ${SHOP}`);
      // Holds even in the row where the club itself came and the reviews failed: the cards appear
      // when both are there.
      expect(screen.queryByTestId("club-level")).toBeNull();
      expect(screen.queryByTestId("club-referral")).toBeNull();
      expect(screen.queryByTestId("review")).toBeNull();
    },
  );

  it.each<[string, Partial<FakeShop>]>([
    ["the club", { club: serve({ error: "اتصال برقرار نشد" }, 502) }],
    ["the reviews", { reviews: serve({ error: "اتصال برقرار نشد" }, 502) }],
  ])("keeps what it showed when a refresh of %s fails, then shows fresh records", async (_case, answers) => {
    await openClub();
    // Done after the first load, so there are records on screen that the failing refresh could
    // wrongly clear.
    Object.assign(shop, answers);
    pullToRefresh();
    expect(await screen.findByText("اتصال برقرار نشد")).toBeInTheDocument();
    // The cards, the list and the average are all checked, because a failure of either request
    // must leave both halves standing.
    expect(linesOf("club-level")[1]).toBe("۱۲۵۰ امتیاز");
    expect(screen.getAllByTestId("review")).toHaveLength(1);
    expect(screen.getByTestId("reviews-header")).toHaveTextContent("۴٫۰ (۳)");

    // Both answers are set, so whichever of them the row made fail works again, and the new
    // numbers prove that the records were replaced.
    shop.club = serve(clubJson({ points: 40 }));
    shop.reviews = serve(reviewsJson({ reviews: [] }));
    pullToRefresh();
    // The error goes away with the next successful refresh, and the new records are on screen by
    // then.
    await waitFor(() => expect(screen.queryByText("اتصال برقرار نشد")).toBeNull());
    expect(linesOf("club-level")[1]).toBe("۴۰ امتیاز");
    expect(screen.getByText(NO_REVIEWS_TEXT)).toBeInTheDocument();
  });
});
