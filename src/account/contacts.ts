import { MAKER_PHONE, MAKER_SITE_HOST, MAKER_TELEGRAM } from "../config";
import { toAsciiDigits, toPersianDigits } from "../core/format";

export type ContactKind = "site" | "contact" | "phone" | "telegram";

/** One way to reach the maker, as the about screen lists it. */
export interface ContactRow {
  kind: ContactKind;
  title: string;
  /** The text shown under the title. */
  shown: string;
  /** What opening the row hands to another app. */
  link: string;
  /** What the copy button puts on the clipboard. */
  copy: string;
}

const LTR_ISOLATE = "\u2066";
const POP_ISOLATE = "\u2069";

/** The phone setting in international form: "+98" and the number without its trunk "0". */
export function internationalPhone(phone: string): string {
  const digits = toAsciiDigits(phone).replace(/\D/g, "");
  if (digits.startsWith("0098")) return `+98${digits.slice(4)}`;
  if (digits.startsWith("98") && digits.length === 12) return `+${digits}`;
  if (digits.startsWith("0")) return `+98${digits.slice(1)}`;
  return `+98${digits}`;
}

/** The phone setting in Persian digits, grouped 4-3-4 when it has the usual 11 digits, isolated left to
 * right so the groups keep their order inside Persian text. */
export function shownPhone(phone: string): string {
  let digits = toAsciiDigits(phone).replace(/\D/g, "");
  if (digits.startsWith("98") && digits.length === 12) digits = `0${digits.slice(2)}`;
  const grouped =
    digits.length === 11 ? `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}` : digits;
  return LTR_ISOLATE + toPersianDigits(grouped) + POP_ISOLATE;
}

export interface MakerContacts {
  siteHost: string;
  phone: string;
  telegram: string;
}

const BUILT_IN: MakerContacts = { siteHost: MAKER_SITE_HOST, phone: MAKER_PHONE, telegram: MAKER_TELEGRAM };

/** The four rows in their fixed order. */
export function contactRows(maker: MakerContacts = BUILT_IN): ContactRow[] {
  const host = maker.siteHost.replace(/^https?:\/\//, "").replace(/\/+$/, "");
  const user = maker.telegram.replace(/^@/, "");
  const international = internationalPhone(maker.phone);
  return [
    { kind: "site", title: "وب‌سایت", shown: host, link: `https://${host}/`, copy: host },
    {
      kind: "contact",
      title: "صفحهٔ تماس و درخواست مشاوره",
      shown: `${host}/contact`,
      link: `https://${host}/contact/`,
      copy: `${host}/contact`,
    },
    {
      kind: "phone",
      title: "تلفن",
      shown: shownPhone(maker.phone),
      link: `tel:${international}`,
      copy: international,
    },
    {
      kind: "telegram",
      title: "تلگرام",
      shown: `@${user}`,
      link: `https://t.me/${user}`,
      copy: `@${user}`,
    },
  ];
}
