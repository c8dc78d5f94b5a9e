// @ts-check
// The seller's page: the demo service's orders with their actions, and a form for each other seller action.
// Every action is a JSON request to the /demo/ actions of the service that served this page.

/**
 * @typedef {{ slug: string, name: string, links: string[], chat_without_group: boolean }} ShopInfo
 * @typedef {{ phone: string, first_name: string, last_name: string }} CustomerInfo
 * @typedef {{ url: string, shops: ShopInfo[], release: { build: number, version: string } | null,
 *   customers: CustomerInfo[], units: Record<string, string> }} Info
 * @typedef {{ id: number, product: string, unit: string, status: string, quantity: number, amount: number,
 *   discount: number, use_points: number, delivery: string, address: string, prep: string[], slot: string,
 *   note: string, lat: number | null, lng: number | null, place_note: string }} Line
 * @typedef {{ id: number, version: number, amount: number, status: string, method_text: string,
 *   card_last4: string, card_holder: string, card_bank: string, paid_at: string, ref: string, note: string,
 *   seller_note: string, has_receipt: boolean, receipt_unreadable: boolean }} Payment
 * @typedef {{ state: string, state_text: string, total: number, paid: number, due: number,
 *   flags: { text: string }[] }} Ledger
 * @typedef {{ group: string, order_no: number, code: string, shop: string, slug: string, status: string,
 *   created_at: string, total: number, goods: number, discount: number,
 *   next: { who: string, text: string },
 *   customer: { name: string, phone: string },
 *   delivery: { courier: boolean, state: string, address: string, fee: number | null },
 *   location: { lat: number, lng: number, note: string, url: string } | null,
 *   lines: Line[], pay: Payment | null, ledger: Ledger }} Order
 * @typedef {{ ok: boolean, text: string }} Outcome
 */

const POLL_MS = 5000;
const LINE_STATUS = /** @type {Record<string, string>} */ ({
  pending: "منتظر تأیید",
  confirmed: "تأیید شد",
  rejected: "رد شد",
  shipped: "تحویل شد",
});
const PAY_STATUS = /** @type {Record<string, string>} */ ({
  declared: "منتظر تأیید شما",
  verified: "تأیید شد",
  problem: "مشکل دارد",
});
const DELIVERY_STATE = /** @type {Record<string, string>} */ ({
  none: "",
  awaiting_fee: "منتظر هزینهٔ پیک",
  awaiting_ok: "منتظر تأیید مشتری",
  ok: "مشتری قیمت و آدرس را تأیید کرد",
});
const CHIP = /** @type {Record<string, string>} */ ({
  pending: "wait",
  declared: "wait",
  awaiting_fee: "wait",
  awaiting_ok: "wait",
  confirmed: "done",
  verified: "done",
  shipped: "done",
  ok: "done",
  rejected: "bad",
  problem: "bad",
});

const DATE_TIME = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  year: "numeric",
  month: "long",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  timeZone: "Asia/Tehran",
});

/** @type {Record<string, string>} */
let units = {};

// ---- Numbers ----

/** @param {number | string} value */
function faDigits(value) {
  return String(value).replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)]);
}

/** 45000 → "۴۵٬۰۰۰"; 1.5 → "۱٫۵". @param {number} value */
function faNumber(value) {
  const [whole, fraction] = String(Math.round(value * 1000) / 1000).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, "٬");
  return faDigits(fraction ? `${grouped}٫${fraction}` : grouped);
}

/** @param {number} amount */
const toman = (amount) => `${faNumber(amount)} تومان`;

/**
 * A whole number typed in Persian, Arabic-Indic or Latin digits, with or without thousands marks; null for
 * an empty or unreadable text.
 * @param {string} text
 * @returns {number | null}
 */
export function readWholeNumber(text) {
  const plain = text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[٬,\s]/g, "");
  if (!/^\d{1,10}$/.test(plain)) return null;
  return Number(plain);
}

/** Persian and Arabic-Indic digits as Latin ones, the rest as typed. @param {string} text */
function latinDigits(text) {
  return text
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

// ---- The page ----

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {K} tag
 * @param {string} [text]
 * @param {string} [className]
 * @returns {HTMLElementTagNameMap[K]}
 */
function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/** @param {string} id */
function byId(id) {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the page has no #${id}`);
  return node;
}

/**
 * @param {string} text
 * @param {() => void} onClick
 * @param {string} [className]
 * @param {string} [label] what a screen reader says, when the short text needs its subject
 */
function button(text, onClick, className, label) {
  const node = el("button", text, className);
  node.type = "button";
  if (label) node.setAttribute("aria-label", label);
  node.addEventListener("click", onClick);
  return node;
}

/** @param {string} text @param {string} state */
function chip(text, state) {
  return el("span", text, `chip ${CHIP[state] ?? ""}`);
}

/** @param {string} label @param {string} [placeholder] */
function field(label, placeholder) {
  const input = el("input");
  input.type = "text";
  input.setAttribute("aria-label", label);
  input.placeholder = placeholder ?? label;
  return input;
}

/** @param {HTMLElement} out @param {Outcome} outcome */
function show(out, outcome) {
  out.classList.toggle("bad", !outcome.ok);
  out.textContent = `${outcome.ok ? "✅" : "❌"} ${outcome.text}`;
}

/**
 * Calls the service; a refusal or a lost connection becomes an outcome with the Persian reason.
 * @param {string} path
 * @param {unknown} [body] sent as JSON with POST; without it, a GET
 * @returns {Promise<{ ok: true, body: unknown } | { ok: false, text: string }>}
 */
async function call(path, body) {
  try {
    const response = await fetch(
      path,
      body === undefined
        ? {}
        : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
    );
    /** @type {unknown} */
    const answer = await response.json().catch(() => null);
    if (response.ok) return { ok: true, body: answer };
    const error = typeof answer === "object" && answer !== null && "error" in answer ? answer.error : null;
    const reason = typeof error === "string" ? error : `خطای سرور (${response.status})`;
    return { ok: false, text: reason };
  } catch {
    return { ok: false, text: "سرویس در دسترس نیست؛ روشن بودن آن را بررسی کنید." };
  }
}

// ---- Orders ----

/** What the seller last did to each order, shown beside it until the next action. @type {Map<string, Outcome>} */
const outcomes = new Map();
/** The order boxes on screen, by group, with the answer each was drawn from. @type {Map<string, { json: string, box: HTMLElement }>} */
const drawn = new Map();

/** @param {Line} line */
function quantityText(line) {
  const word = units[line.unit] ?? "";
  return `${faNumber(line.quantity)} ${word}`.trim();
}

/**
 * One value when every line has the same, else null (then each line shows its own).
 * @template T
 * @param {Line[]} lines
 * @param {(line: Line) => T} pick
 * @returns {T | null}
 */
function shared(lines, pick) {
  const values = lines.map((line) => JSON.stringify(pick(line)));
  return values.every((value) => value === values[0]) && lines.length > 0 ? pick(lines[0]) : null;
}

/** @param {Line} line */
const prepText = (line) => line.prep.join("، ");

/**
 * Sends an order action and draws the order from the answer, with the outcome beside it.
 * @param {Order} order
 * @param {string} action the path after the order's
 * @param {Record<string, unknown>} body
 * @param {string} done what to say once it is done
 */
async function act(order, action, body, done) {
  const answer = await call(`/demo/orders/${encodeURIComponent(order.group)}/${action}`, body);
  outcomes.set(order.group, answer.ok ? { ok: true, text: done } : { ok: false, text: answer.text });
  if (answer.ok) drawOrder(/** @type {{ order: Order }} */ (answer.body).order, true);
  else redrawOutcome(order.group);
}

/** @param {string} group */
function redrawOutcome(group) {
  const box = drawn.get(group)?.box;
  const out = box?.querySelector(".out");
  const outcome = outcomes.get(group);
  if (out instanceof HTMLElement && outcome) show(out, outcome);
}

/** @param {Order} order */
function orderBox(order) {
  const closed = order.status === "rejected" || order.next.who === "none";
  const box = el("article", undefined, "order");
  box.dataset.group = order.group;
  box.setAttribute("aria-label", `سفارش ${faDigits(order.order_no)}`);

  const title = el("h3");
  title.append(
    el("span", `سفارش ${faDigits(order.order_no)} — ${order.shop}`),
    chip(
      order.status === "rejected" ? "لغو شد" : order.next.who === "none" ? "تحویل شد" : order.next.text,
      order.status === "rejected" ? "rejected" : order.next.who === "seller" ? "pending" : "confirmed",
    ),
  );
  box.append(title);

  const details = el("div", undefined, "details");
  const detail = (/** @type {string} */ text) => details.append(el("div", text));
  detail(`مشتری: ${order.customer.name} (${faDigits(order.customer.phone)})`);
  detail(`ثبت: ${DATE_TIME.format(new Date(order.created_at))}`);
  detail(`کد پیگیری: ${faDigits(order.code)}`);
  detail(order.delivery.courier ? `پیک به: ${order.delivery.address}` : "تحویل حضوری در مغازه");
  if (order.location) {
    const where = el("div");
    const link = el("a", "محل تحویل روی نقشه ↗");
    link.href = order.location.url;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    where.append(link);
    if (order.location.note) where.append(` — ${order.location.note}`);
    details.append(where);
  }
  const slot = shared(order.lines, (line) => line.slot);
  const prep = shared(order.lines, prepText);
  const note = shared(order.lines, (line) => line.note);
  if (slot) detail(`زمان تحویل: ${slot}`);
  if (prep) detail(`آماده‌سازی: ${prep}`);
  if (note) detail(`توضیح مشتری: ${note}`);
  detail(`جمع: ${toman(order.total)}${order.discount > 0 ? ` (تخفیف امتیاز ${toman(order.discount)})` : ""}`);
  box.append(details);

  box.append(linesTable(order, closed, { slot: slot === null, prep: prep === null, note: note === null }));
  if (order.delivery.courier && order.status !== "rejected") box.append(courierRow(order, closed));
  box.append(paymentBox(order));
  if (!closed) box.append(handOverRow(order));
  const out = el("div", undefined, "out");
  out.setAttribute("role", "status");
  box.append(out);
  return box;
}

/**
 * @param {Order} order
 * @param {boolean} closed
 * @param {{ slot: boolean, prep: boolean, note: boolean }} perLine the details the lines do not share
 */
function linesTable(order, closed, perLine) {
  const table = el("table");
  const head = el("tr");
  for (const name of ["کالا", "مقدار", "مبلغ", "وضعیت", ""]) head.append(el("th", name));
  table.append(head);
  for (const line of order.lines) {
    const row = el("tr");
    const name = el("td", line.product);
    const extras = [];
    if (perLine.slot && line.slot) extras.push(`زمان: ${line.slot}`);
    if (perLine.prep && line.prep.length) extras.push(`آماده‌سازی: ${prepText(line)}`);
    if (perLine.note && line.note) extras.push(`توضیح: ${line.note}`);
    if (line.use_points) extras.push(`${faDigits(line.use_points)} امتیاز (${toman(line.discount)} تخفیف)`);
    if (extras.length) name.append(el("div", extras.join("؛ "), "meta"));
    const actions = el("td");
    if (!closed && line.status === "pending")
      actions.append(
        button(
          "تأیید",
          () => act(order, `lines/${line.id}/confirm`, {}, `«${line.product}» تأیید شد.`),
          undefined,
          `تأیید «${line.product}»`,
        ),
      );
    if (!closed && (line.status === "pending" || line.status === "confirmed"))
      actions.append(
        button(
          "رد",
          () => act(order, `lines/${line.id}/reject`, {}, `«${line.product}» رد شد.`),
          "reject",
          `رد «${line.product}»`,
        ),
      );
    const status = el("td");
    status.append(chip(LINE_STATUS[line.status] ?? line.status, line.status));
    row.append(name, el("td", quantityText(line)), el("td", toman(line.amount)), status, actions);
    table.append(row);
  }
  return table;
}

/** @param {Order} order @param {boolean} closed */
function courierRow(order, closed) {
  const row = el("div", undefined, "row");
  const fee = order.delivery.fee;
  row.append(
    el("span", `هزینهٔ پیک: ${fee === null ? "هنوز اعلام نشده" : fee === 0 ? "رایگان" : toman(fee)}`),
    chip(DELIVERY_STATE[order.delivery.state] ?? order.delivery.state, order.delivery.state),
  );
  if (closed) return row;
  const input = field("هزینهٔ پیک (تومان)", "هزینهٔ پیک، مثلاً ۴۵۰۰۰");
  input.inputMode = "numeric";
  if (fee !== null) input.value = faDigits(fee);
  row.append(
    input,
    button("ثبت هزینهٔ پیک", () => {
      const value = readWholeNumber(input.value);
      if (value === null) {
        outcomes.set(order.group, {
          ok: false,
          text: "هزینهٔ پیک را با عدد بنویسید (برای پیک رایگان ۰)؛ چیزی فرستاده نشد.",
        });
        redrawOutcome(order.group);
        return;
      }
      act(order, "fee", { fee: value }, `هزینهٔ پیک ${value === 0 ? "رایگان" : toman(value)} ثبت شد.`);
    }),
  );
  return row;
}

/** @param {Order} order */
function handOverRow(order) {
  const row = el("div", undefined, "row");
  const note = field("یادداشت تحویل (اختیاری)");
  note.maxLength = 200;
  row.append(
    note,
    button("تحویل شد", () => {
      const text = note.value.trim();
      act(order, "ship", text ? { note: text } : {}, "سفارش تحویل شد.");
    }),
  );
  return row;
}

/** @param {Order} order */
function paymentBox(order) {
  const box = el("div", undefined, "pay");
  const { pay, ledger } = order;
  box.append(
    el(
      "div",
      `حساب: ${ledger.state_text} دریافت‌شده: ${toman(ledger.paid)}؛ مانده: ${toman(ledger.due)}`,
      "meta",
    ),
  );
  if (!pay) {
    box.append(el("div", "مشتری هنوز پرداختی ثبت نکرده است.", "meta"));
    return box;
  }
  const head = el("div", undefined, "row");
  const card = pay.card_last4
    ? `، به کارت …${faDigits(pay.card_last4)}${pay.card_holder ? ` (${pay.card_holder})` : ""}`
    : "";
  head.append(
    el("strong", `پرداخت ${faDigits(pay.id)}: ${toman(pay.amount)}`),
    el("span", `${pay.method_text}${card}`),
    chip(PAY_STATUS[pay.status] ?? pay.status, pay.status),
  );
  box.append(head);
  const details = [`زمان پرداخت: ${DATE_TIME.format(new Date(pay.paid_at))}`];
  if (pay.ref) details.push(`شمارهٔ پیگیری ${faDigits(pay.ref)}`);
  if (pay.note) details.push(`توضیح مشتری: ${pay.note}`);
  if (pay.seller_note) details.push(`پیام شما: ${pay.seller_note}`);
  if (pay.receipt_unreadable) details.push("عکس فیش ناخوانا اعلام شده");
  for (const flag of ledger.flags) details.push(`⚠️ ${flag.text}`);
  box.append(el("div", details.join("؛ "), "meta"));
  if (pay.has_receipt) {
    const img = el("img");
    img.src = `/demo/orders/${encodeURIComponent(order.group)}/receipt?v=${pay.version}`;
    img.alt = `عکس فیش پرداخت سفارش ${faDigits(order.order_no)}`;
    box.append(img);
  }
  if (order.status === "rejected") return box;
  const actions = el("div", undefined, "row");
  const seen = { version: pay.version };
  if (pay.status !== "verified")
    actions.append(button("تأیید پرداخت", () => act(order, "payment/verify", seen, "پرداخت تأیید شد.")));
  if (pay.status !== "problem") {
    const note = field("مشکل پرداخت (برای مشتری)");
    note.maxLength = 200;
    actions.append(
      note,
      button(
        "مشکل دارد",
        () => {
          const text = note.value.trim();
          if (text === "") {
            outcomes.set(order.group, { ok: false, text: "بنویسید پرداخت چه مشکلی دارد؛ چیزی فرستاده نشد." });
            redrawOutcome(order.group);
            return;
          }
          act(order, "payment/problem", { ...seen, note: text }, "به مشتری گفته شد پرداخت مشکل دارد.");
        },
        "reject",
      ),
    );
  }
  if (pay.has_receipt && !pay.receipt_unreadable)
    actions.append(
      button(
        "فیش ناخواناست",
        () => act(order, "payment/unreadable", seen, "به مشتری گفته شد عکس فیش خوانا نیست."),
        "reject",
      ),
    );
  box.append(actions);
  return box;
}

/**
 * Draws one order, in place of its earlier box. An order the seller is typing in keeps its box until they
 * leave it, unless `force` (their own action answered).
 * @param {Order} order
 * @param {boolean} [force]
 */
function drawOrder(order, force = false) {
  const json = JSON.stringify(order);
  const earlier = drawn.get(order.group);
  if (earlier && earlier.json === json && !force) return earlier.box;
  if (earlier && !force && earlier.box.contains(document.activeElement)) return earlier.box;
  const box = orderBox(order);
  earlier?.box.replaceWith(box);
  drawn.set(order.group, { json, box });
  redrawOutcome(order.group);
  return box;
}

let loading = false;

async function loadOrders() {
  if (loading) return;
  loading = true;
  try {
    const slug = /** @type {HTMLSelectElement} */ (byId("order-shop")).value;
    const answer = await call(`/demo/orders${slug ? `?slug=${encodeURIComponent(slug)}` : ""}`);
    const status = byId("orders-status");
    if (!answer.ok) {
      status.textContent = `فهرست تازه نشد: ${answer.text}`;
      return;
    }
    status.textContent = "";
    const orders = /** @type {Order[]} */ (answer.body);
    const list = byId("orders");
    const boxes = orders.map((order) => drawOrder(order));
    const shown = new Set(orders.map((order) => order.group));
    for (const group of [...drawn.keys()]) if (!shown.has(group)) drawn.delete(group);
    list.replaceChildren(...(boxes.length ? boxes : [el("p", "هنوز سفارشی ثبت نشده است.", "meta")]));
  } finally {
    loading = false;
  }
}

// ---- Shops, stock and settings ----

/** @param {string} text @param {string} [code] */
function item(text, code) {
  const li = el("li", `${text} `);
  if (code) li.append(el("code", code));
  return li;
}

async function loadInfo() {
  const answer = await call("/demo/info");
  if (!answer.ok) {
    byId("orders-status").textContent = answer.text;
    return;
  }
  const info = /** @type {Info} */ (answer.body);
  units = info.units;
  byId("shops").replaceChildren(
    ...info.shops.map((shop) => item(`${shop.name} (${shop.slug}):`, shop.links.join("  "))),
  );
  byId("release").textContent = info.release
    ? `آخرین نسخه: ${info.release.version} (${faDigits(info.release.build)})`
    : "";
  for (const select of document.querySelectorAll("select[data-shops]")) {
    if (!(select instanceof HTMLSelectElement)) continue;
    const kept = select.value;
    select.replaceChildren();
    if (select.hasAttribute("data-optional")) select.append(new Option("همهٔ مغازه‌ها", ""));
    for (const shop of info.shops) select.append(new Option(shop.name, shop.slug));
    if (kept) select.value = kept;
  }
  byId("settings").replaceChildren(
    ...info.shops.map((shop) => {
      const label = el("label", undefined, "check");
      const box = el("input");
      box.type = "checkbox";
      box.checked = shop.chat_without_group;
      box.addEventListener("change", async () => {
        const done = await call(`/demo/shops/${encodeURIComponent(shop.slug)}/settings`, {
          chat_without_group: box.checked,
        });
        show(byId("settings-out"), done.ok ? { ok: true, text: "ذخیره شد." } : done);
        await loadInfo();
      });
      label.append(box, ` ${shop.name}: پاسخ خرید از گفتگو بدون گروه (برگهٔ کارت‌ها)`);
      return label;
    }),
  );
  byId("phones").replaceChildren(
    ...info.customers.map((c) => new Option(`${c.first_name} ${c.last_name}`, c.phone)),
  );
}

async function loadProducts() {
  const slug = /** @type {HTMLSelectElement} */ (byId("stock-shop")).value;
  if (!slug) return;
  const answer = await call(`/demo/products?slug=${encodeURIComponent(slug)}`);
  if (!answer.ok) {
    show(byId("products-out"), answer);
    return;
  }
  const products = /** @type {{ id: number, name: string, price: number, available: boolean }[]} */ (
    answer.body
  );
  byId("products").replaceChildren(
    ...products.map((product) => {
      const row = el("div", undefined, "item");
      row.append(el("span", `${product.name} — ${toman(product.price)}`));
      row.append(chip(product.available ? "موجود" : "ناموجود", product.available ? "confirmed" : "rejected"));
      const path = `/demo/products/${encodeURIComponent(slug)}/${product.id}/stock`;
      row.append(
        button(
          product.available ? "ناموجود کن" : "موجود کن",
          async () => {
            const done = await call(path, { available: !product.available });
            show(
              byId("products-out"),
              done.ok
                ? { ok: true, text: `«${product.name}» ${product.available ? "ناموجود" : "موجود"} شد.` }
                : done,
            );
            await loadProducts();
          },
          product.available ? "reject" : undefined,
          `${product.available ? "ناموجود کن" : "موجود کن"}: ${product.name}`,
        ),
      );
      return row;
    }),
  );
}

// ---- The forms of the other actions ----

/**
 * The form's JSON body: texts trimmed (empty ones left out), boxes as flags, numbers read in any digits.
 * @param {HTMLFormElement} form
 * @returns {{ body: Record<string, unknown> } | { error: string }}
 */
function formBody(form) {
  /** @type {Record<string, unknown>} */
  const body = {};
  for (const node of form.elements) {
    if (
      !(
        node instanceof HTMLInputElement ||
        node instanceof HTMLTextAreaElement ||
        node instanceof HTMLSelectElement
      )
    )
      continue;
    if (!node.name) continue;
    if (node instanceof HTMLInputElement && node.type === "checkbox") {
      body[node.name] = node.checked;
      continue;
    }
    const value = node.value.trim();
    const number = node.dataset.number;
    if (number !== undefined) {
      const read = readWholeNumber(value);
      if (read === null) return { error: `${number} را با عدد بنویسید.` };
      body[node.name] = read;
    } else if (value !== "") {
      body[node.name] = node.dataset.digits !== undefined ? latinDigits(value) : value;
    }
  }
  return { body };
}

/** @param {HTMLFormElement} form */
function wireForm(form) {
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const out = form.querySelector(".out");
    if (!(out instanceof HTMLElement)) return;
    const read = formBody(form);
    if ("error" in read) {
      show(out, { ok: false, text: read.error });
      return;
    }
    const submit = form.querySelector("button");
    if (submit) submit.disabled = true;
    const done = await call(form.dataset.action ?? "", read.body);
    if (submit) submit.disabled = false;
    show(out, done.ok ? { ok: true, text: `انجام شد: ${JSON.stringify(done.body)}` } : done);
    if (done.ok) await loadInfo();
  });
}

for (const form of document.querySelectorAll("form[data-action]")) {
  if (form instanceof HTMLFormElement) wireForm(form);
}
byId("orders-reload").addEventListener("click", loadOrders);
byId("order-shop").addEventListener("change", () => {
  drawn.clear();
  loadOrders();
});
byId("stock-shop").addEventListener("change", loadProducts);

await loadInfo();
await Promise.all([loadOrders(), loadProducts()]);
setInterval(() => {
  if (document.visibilityState === "visible") loadOrders();
}, POLL_MS);
