// The seller's page: plain forms that post JSON to the /demo/ actions.

export const SELLER_PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>میوار — پنل آزمایشی فروشنده</title>
<style>
  body { font-family: Vazirmatn, Tahoma, sans-serif; background: #f3fbf4; color: #2a1b3d; margin: 0; padding: 16px; }
  h1 { color: #2e9e4f; font-size: 22px; }
  .note { background: #fff4d6; color: #b45309; padding: 8px 12px; border-radius: 10px; }
  section { background: #fff; border: 1px solid #d1ead8; border-radius: 14px; padding: 12px 16px; margin: 12px 0; max-width: 640px; }
  h2 { font-size: 16px; margin: 4px 0 10px; }
  label { display: block; margin: 6px 0 2px; font-size: 13px; }
  input[type=text], input[type=number], textarea, select { width: 100%; box-sizing: border-box; padding: 6px 8px;
    border: 1px solid #c9d8cd; border-radius: 8px; font: inherit; }
  .ltr { direction: ltr; text-align: left; }
  button { margin-top: 10px; background: #2e9e4f; color: #fff; border: 0; border-radius: 8px; padding: 8px 16px; font: inherit; cursor: pointer; }
  .out { margin-top: 8px; font-size: 13px; white-space: pre-wrap; direction: ltr; text-align: left; color: #15803d; }
  .out.bad { color: #b91c1c; }
  code { direction: ltr; unicode-bidi: isolate; }
  li { margin: 2px 0; }
  .order { border-top: 1px solid #d1ead8; padding: 10px 0; }
  .order h3 { font-size: 14px; margin: 0 0 4px; }
  .meta { font-size: 12px; color: #6b7280; }
  .line { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; margin: 4px 0; font-size: 13px; }
  .line span { flex: 1 1 180px; }
  .line .meta { flex-basis: 100%; }
  .line button, .row button { margin-top: 0; padding: 4px 10px; }
  button.reject { background: #b91c1c; }
  .row { display: flex; gap: 6px; align-items: center; margin-top: 6px; }
  .row input { max-width: 160px; }
  .state { font-size: 12px; padding: 1px 6px; border-radius: 8px; background: #f3f4f6; }
  .pay { margin-top: 6px; padding: 6px 8px; background: #f9fafb; border-radius: 10px; }
  .pay img { display: block; max-width: 100%; max-height: 240px; margin-top: 6px; border-radius: 8px; }
</style>
</head>
<body>
<h1>🥬 میوار — پنل آزمایشی فروشنده</h1>
<p class="note">این سرویس آزمایشی است و سرویس اصلی میوار نیست. کدهای پیامکی در لاگ سرویس چاپ می‌شوند.</p>

<section>
  <h2>مغازه‌ها و لینک‌ها</h2>
  <ul id="shops"></ul>
  <div id="release"></div>
</section>

<section>
  <h2>سفارش‌ها</h2>
  <p class="meta">هر قلم را تأیید یا رد کنید، برای سفارش‌های پیک هزینهٔ پیک بنویسید، پرداخت مشتری را تأیید کنید یا بگویید مشکل دارد و در پایان «تحویل شد» را بزنید. مشتری برای هر کار یک اعلان می‌گیرد.</p>
  <div class="row">
    <select id="order-shop" data-shops data-optional></select>
    <button type="button" id="orders-reload">به‌روزرسانی</button>
  </div>
  <div id="orders"></div>
  <div class="out" id="orders-out"></div>
</section>

<section>
  <h2>موجودی محصولات</h2>
  <p class="meta">محصول ناموجود دیگر سفارش داده نمی‌شود (خرید آن با خطا رد می‌شود)؛ قلم‌هایی که قبلاً ثبت شده‌اند دست نمی‌خورند.</p>
  <div class="row"><select id="stock-shop" data-shops></select></div>
  <div id="products"></div>
  <div class="out" id="products-out"></div>
</section>

<section>
  <h2>خرید از گفتگو</h2>
  <p class="meta">خریدی که بدون کد گروه می‌رسد (از گفتگو) با گروه سفارش پاسخ داده می‌شود و اپ صفحهٔ سفارش را باز می‌کند. با این گزینه پاسخ بدون گروه است و اپ برگهٔ «سفارش ثبت شد» را با کارت‌های مغازه نشان می‌دهد.</p>
  <div id="settings"></div>
  <div class="out" id="settings-out"></div>
</section>

<section>
  <h2>فرستادن پیشنهاد به همه</h2>
  <form data-action="/demo/offers">
    <label>عنوان</label><input type="text" name="title" required maxlength="80">
    <label>متن</label><textarea name="body" rows="2" required maxlength="300"></textarea>
    <label>مغازه (اختیاری)</label><select name="slug" data-shops data-optional></select>
    <button>فرستادن</button><div class="out"></div>
  </form>
</section>

<section>
  <h2>رویداد برای مشتری</h2>
  <form data-action="/demo/events">
    <label>شمارهٔ موبایل (خالی: همهٔ مشتری‌ها)</label><input type="text" name="phone" class="ltr" list="phones">
    <label>عنوان</label><input type="text" name="title" required maxlength="80">
    <label>متن</label><textarea name="body" rows="2" required maxlength="300"></textarea>
    <label>نوع</label>
    <select name="kind">
      <option value="notice">اطلاعیه</option><option value="order">سفارش</option><option value="payment">پرداخت</option>
      <option value="delivery">پیک</option><option value="sale">تخفیف</option><option value="message">پیام</option>
    </select>
    <label>مغازه (اختیاری)</label><select name="slug" data-shops data-optional></select>
    <button>ثبت رویداد</button><div class="out"></div>
  </form>
</section>

<section>
  <h2>پیام فروشنده در گفتگو</h2>
  <form data-action="/demo/messages">
    <label>شمارهٔ موبایل مشتری</label><input type="text" name="phone" class="ltr" list="phones" required>
    <label>مغازه</label><select name="slug" data-shops></select>
    <label>متن پیام</label><textarea name="text" rows="2" required maxlength="1000"></textarea>
    <button>فرستادن پیام</button><div class="out"></div>
  </form>
</section>

<section>
  <h2>انتشار نسخهٔ جدید اپ</h2>
  <form data-action="/demo/releases">
    <label>شمارهٔ ساخت (build)</label><input type="number" name="build" min="1" required data-number>
    <label>نام نسخه</label><input type="text" name="version" class="ltr" required maxlength="32" placeholder="1.1.0">
    <label>یادداشت (اختیاری)</label><textarea name="notes" rows="2" maxlength="500"></textarea>
    <label><input type="checkbox" name="force"> اجباری</label>
    <label><input type="checkbox" name="corrupt"> چکیدهٔ نادرست (برای آزمایش خطای دانلود)</label>
    <button>انتشار</button><div class="out"></div>
  </form>
</section>

<section>
  <h2>منقضی کردن ورود مشتری</h2>
  <form data-action="/demo/expire-token">
    <label>شمارهٔ موبایل</label><input type="text" name="phone" class="ltr" list="phones" required>
    <button>منقضی کن</button><div class="out"></div>
  </form>
</section>

<datalist id="phones"></datalist>

<script>
function item(text, code) {
  const li = document.createElement("li");
  li.textContent = text + " ";
  if (code) { const c = document.createElement("code"); c.textContent = code; li.append(c); }
  return li;
}
async function loadInfo() {
  const info = await (await fetch("/demo/info")).json();
  const shops = document.getElementById("shops");
  shops.replaceChildren();
  for (const shop of info.shops) {
    shops.append(item(shop.name + " (" + shop.slug + "):", shop.links.join("  ")));
  }
  const release = document.getElementById("release");
  release.textContent = info.release ? "آخرین نسخه: " + info.release.version + " (" + info.release.build + ")" : "";
  for (const select of document.querySelectorAll("select[data-shops]")) {
    const kept = select.value;
    select.replaceChildren();
    if (select.hasAttribute("data-optional")) select.append(new Option("—", ""));
    for (const shop of info.shops) select.append(new Option(shop.name, shop.slug));
    if (kept) select.value = kept;
  }
  const settings = document.getElementById("settings");
  settings.replaceChildren(...info.shops.map((shop) => {
    const label = el("label");
    const box = el("input");
    box.type = "checkbox";
    box.checked = shop.chat_without_group;
    box.addEventListener("change", () =>
      send("/demo/shops/" + encodeURIComponent(shop.slug) + "/settings", { chat_without_group: box.checked }, "settings-out", loadInfo));
    label.append(box, " " + shop.name + ": پاسخ خرید از گفتگو بدون گروه (برگهٔ کارت‌ها)");
    return label;
  }));
  const phones = document.getElementById("phones");
  phones.replaceChildren(...info.customers.map((c) => new Option(c.first_name + " " + c.last_name, c.phone)));
}
for (const form of document.querySelectorAll("form[data-action]")) {
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const out = form.querySelector(".out");
    const body = {};
    for (const field of form.elements) {
      if (!field.name) continue;
      if (field.type === "checkbox") body[field.name] = field.checked;
      else if (field.value.trim() === "") continue;
      else body[field.name] = field.hasAttribute("data-number") ? Number(field.value) : field.value;
    }
    try {
      const response = await fetch(form.dataset.action, {
        method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body),
      });
      const answer = await response.json();
      out.classList.toggle("bad", !response.ok);
      out.textContent = response.ok ? "✅ " + JSON.stringify(answer) : "❌ " + answer.error;
      if (response.ok) loadInfo();
    } catch (error) {
      out.classList.add("bad");
      out.textContent = "❌ " + error;
    }
  });
}

const LINE_STATUS = { pending: "منتظر تأیید", confirmed: "تأیید شد", rejected: "رد شد", shipped: "تحویل شد" };
const PAY_STATUS = { declared: "منتظر تأیید شما", verified: "تأیید شد", problem: "مشکل دارد" };
const DELIVERY_STATE = { none: "", awaiting_fee: "منتظر هزینهٔ پیک", awaiting_ok: "منتظر تأیید مشتری", ok: "مشتری تأیید کرد" };
const UNIT = { kg: "کیلو", bunch: "دسته", pack: "بسته", each: "عدد", box: "جعبه" };
const fa = (n) => Number(n).toLocaleString("fa-IR");
const digits = (text) => String(text).replace(/[0-9]/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[d]);
function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}
async function send(path, body, outId, then) {
  const out = document.getElementById(outId);
  try {
    const response = await fetch(path, {
      method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body || {}),
    });
    const answer = await response.json();
    out.classList.toggle("bad", !response.ok);
    out.textContent = response.ok ? "✅ انجام شد" : "❌ " + answer.error;
  } catch (error) {
    out.classList.add("bad");
    out.textContent = "❌ " + error;
  }
  then();
}
const post = (path, body) => send(path, body, "orders-out", loadOrders);
async function loadProducts() {
  const slug = document.getElementById("stock-shop").value;
  if (!slug) return;
  const products = await (await fetch("/demo/products?slug=" + encodeURIComponent(slug))).json();
  document.getElementById("products").replaceChildren(...products.map((product) => {
    const row = el("div", undefined, "line");
    row.append(el("span", product.name + " — " + fa(product.price) + " تومان"));
    row.append(el("span", product.available ? "موجود" : "ناموجود", "state"));
    const path = "/demo/products/" + encodeURIComponent(slug) + "/" + product.id + "/stock";
    row.append(product.available
      ? button("ناموجود کن", () => send(path, { available: false }, "products-out", loadProducts), "reject")
      : button("موجود کن", () => send(path, { available: true }, "products-out", loadProducts)));
    return row;
  }));
}
document.getElementById("stock-shop").addEventListener("change", loadProducts);
function button(text, onClick, className) {
  const b = el("button", text, className);
  b.type = "button";
  b.addEventListener("click", onClick);
  return b;
}
function orderBox(order) {
  const base = "/demo/orders/" + encodeURIComponent(order.group);
  const box = el("div", undefined, "order");
  const title = "سفارش " + digits(order.order_no) + " · " + order.shop + " · " + order.customer.name + " (" + order.customer.phone + ")";
  box.append(el("h3", title));
  const delivery = order.delivery.courier ? "پیک: " + order.delivery.address : "تحویل حضوری";
  box.append(el("div", "کد پیگیری " + digits(order.code) + " · " + delivery + " · جمع " + fa(order.total) + " تومان", "meta"));
  const closed = order.status === "rejected" || order.next.who === "none";
  for (const line of order.lines) {
    const row = el("div", undefined, "line");
    row.append(el("span", line.product + " — " + fa(line.quantity) + " " + (UNIT[line.unit] || line.unit) + " — " + fa(line.amount) + " تومان"));
    row.append(el("span", LINE_STATUS[line.status] || line.status, "state"));
    const extras = [];
    if (line.qty !== undefined) extras.push("تعداد " + fa(line.qty));
    if (line.prep && line.prep.length) extras.push("آماده‌سازی: " + line.prep.join("، "));
    if (line.slot) extras.push("زمان: " + line.slot);
    if (line.use_points) extras.push(fa(line.use_points) + " امتیاز (" + fa(line.discount) + " تومان تخفیف)");
    if (line.lat !== null && line.lat !== undefined) extras.push("نقشه: " + line.lat + "، " + line.lng + (line.place_note ? " — " + line.place_note : ""));
    if (line.note) extras.push("توضیح: " + line.note);
    if (extras.length) row.append(el("div", extras.join(" · "), "meta"));
    if (!closed && line.status === "pending")
      row.append(button("تأیید", () => post(base + "/lines/" + line.id + "/confirm")));
    if (!closed && (line.status === "pending" || line.status === "confirmed"))
      row.append(button("رد", () => post(base + "/lines/" + line.id + "/reject"), "reject"));
    box.append(row);
  }
  const row = el("div", undefined, "row");
  if (order.delivery.courier) {
    row.append(el("span", DELIVERY_STATE[order.delivery.state] || order.delivery.state, "state"));
    if (!closed) {
      const fee = el("input");
      fee.type = "number";
      fee.min = "0";
      fee.placeholder = "هزینهٔ پیک (تومان)";
      if (order.delivery.fee !== null) fee.value = String(order.delivery.fee);
      row.append(fee, button("ثبت هزینهٔ پیک", () => post(base + "/fee", { fee: Number(fee.value) })));
    }
  }
  if (!closed) row.append(button("تحویل شد", () => post(base + "/ship")));
  if (order.status === "rejected") row.append(el("span", "لغو شد", "state"));
  if (row.childElementCount > 0) box.append(row);
  box.append(paymentBox(order, base));
  return box;
}
function paymentBox(order, base) {
  const box = el("div", undefined, "pay");
  const pay = order.pay;
  const ledger = order.ledger;
  box.append(el("div", "حساب: " + ledger.state_text + " · دریافت‌شده " + fa(ledger.paid) + " · مانده " + fa(ledger.due) + " تومان", "meta"));
  if (!pay) {
    box.append(el("div", "مشتری هنوز پرداختی ثبت نکرده است.", "meta"));
    return box;
  }
  const card = pay.card_last4 ? " · کارت …" + digits(pay.card_last4) + " " + pay.card_holder : "";
  const title = "پرداخت " + digits(pay.id) + ": " + fa(pay.amount) + " تومان · " + pay.method_text + card;
  const head = el("div", undefined, "line");
  head.append(el("span", title), el("span", PAY_STATUS[pay.status] || pay.status, "state"));
  box.append(head);
  const details = [];
  if (pay.ref) details.push("پیگیری " + digits(pay.ref));
  if (pay.note) details.push("توضیح: " + pay.note);
  if (pay.seller_note) details.push("پیام شما: " + pay.seller_note);
  if (pay.receipt_unreadable) details.push("عکس فیش ناخوانا اعلام شده");
  for (const flag of ledger.flags) details.push("⚠️ " + flag.text);
  if (details.length) box.append(el("div", details.join(" · "), "meta"));
  if (pay.has_receipt) {
    const img = el("img");
    img.src = base + "/receipt?at=" + Date.now();
    img.alt = "عکس فیش";
    box.append(img);
  }
  if (order.status === "rejected") return box;
  const actions = el("div", undefined, "row");
  if (pay.status !== "verified") actions.append(button("تأیید پرداخت", () => post(base + "/payment/verify", { version: pay.version })));
  if (pay.status !== "problem") {
    const note = el("input");
    note.type = "text";
    note.maxLength = 200;
    note.placeholder = "مشکل پرداخت (برای مشتری)";
    actions.append(note, button("مشکل دارد", () => post(base + "/payment/problem", { note: note.value, version: pay.version }), "reject"));
  }
  if (pay.has_receipt && !pay.receipt_unreadable)
    actions.append(button("فیش ناخواناست", () => post(base + "/payment/unreadable", { version: pay.version }), "reject"));
  box.append(actions);
  return box;
}
async function loadOrders() {
  const slug = document.getElementById("order-shop").value;
  const orders = await (await fetch("/demo/orders" + (slug ? "?slug=" + encodeURIComponent(slug) : ""))).json();
  const list = document.getElementById("orders");
  list.replaceChildren(...(orders.length ? orders.map(orderBox) : [el("p", "هنوز سفارشی ثبت نشده است.", "meta")]));
}
document.getElementById("orders-reload").addEventListener("click", loadOrders);
document.getElementById("order-shop").addEventListener("change", loadOrders);
loadInfo().then(() => Promise.all([loadOrders(), loadProducts()]));
</script>
</body>
</html>
`;
