// One form of text for every search field, so that what a customer types on any keyboard meets what a
// shop wrote:
//
//   searchKey("كيوي")          === searchKey("کیوی")
//   matchesSearch("سیب‌زمینی", "سیبزمینی")   // true
//   matchesSearch("سبد ۵ کیلویی", "5")       // true
//
// The key is made one UTF-16 unit at a time, each unit turned into a text of its own (often itself,
// sometimes nothing), so the key of a text is the keys of its parts put together: a text that contains
// the query as typed always contains it after both have become keys.

/** Letters written the Arabic way, or with a hamza or madda on them, as the Persian letter searched. */
const LETTERS: Readonly<Record<string, string>> = {
  "\u064A": "\u06CC", // ي Arabic yeh
  "\u0649": "\u06CC", // ى alef maksura
  "\u0626": "\u06CC", // ئ yeh with hamza
  "\u06D0": "\u06CC", // ې
  "\u0643": "\u06A9", // ك Arabic kaf
  "\u06AA": "\u06A9", // ڪ swash kaf
  "\u0629": "\u0647", // ة teh marbuta
  "\u06C0": "\u0647", // ۀ heh with yeh above
  "\u06C1": "\u0647", // ہ heh goal
  "\u06C2": "\u0647", // ۂ
  "\u06BE": "\u0647", // ھ heh doachashmee
  "\u06D5": "\u0647", // ە ae
  "\u0622": "\u0627", // آ alef with madda: also written alef + madda mark, and typed as a bare alef
  "\u0623": "\u0627", // أ
  "\u0625": "\u0627", // إ
  "\u0671": "\u0627", // ٱ alef wasla
  "\u0672": "\u0627", // ٲ
  "\u0673": "\u0627", // ٳ
  "\u0624": "\u0648", // ؤ
  "\u0676": "\u0648", // ٶ
};

/** Marks that change no letter: harakat, tanwin, shadda, sukun, madda and hamza marks, the superscript
 * alef, small Quranic signs, and the tatweel that only stretches a word. */
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0640\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED]/;

/** White space of every kind and the invisible joiners and direction marks: "سیب زمینی", "سیب‌زمینی"
 * and "سیبزمینی" are one word to a search. */
const GAPS = /[\s\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

/** Arabic presentation forms: the shaped letters some old keyboards and copied PDFs carry. */
const PRESENTATION_FORMS = /[\uFB50-\uFDFF\uFE70-\uFEFE]/;

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

function keyOfUnit(unit: string): string {
  const code = unit.charCodeAt(0);
  if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) return String(code - PERSIAN_ZERO);
  if (code >= ARABIC_ZERO && code <= ARABIC_ZERO + 9) return String(code - ARABIC_ZERO);
  const letter = LETTERS[unit];
  if (letter !== undefined) return letter;
  if (MARKS.test(unit) || GAPS.test(unit)) return "";
  if (PRESENTATION_FORMS.test(unit)) {
    let shaped = "";
    for (const part of unit.normalize("NFKC")) shaped += part === unit ? part : keyOfUnit(part);
    return shaped;
  }
  return unit.toLowerCase();
}

// The keys of the ASCII and Arabic units, which make up nearly every text searched, worked out once.
const ASCII_KEYS = Array.from({ length: 0x80 }, (_, code) => keyOfUnit(String.fromCharCode(code)));
const ARABIC_BLOCK = 0x0600;
const ARABIC_KEYS = Array.from({ length: 0x100 }, (_, i) => keyOfUnit(String.fromCharCode(ARABIC_BLOCK + i)));

/**
 * The form in which searches compare texts: Arabic yeh, alef maksura and yeh with hamza as "ی", Arabic
 * kaf as "ک", teh marbuta and the other heh forms as "ه", alef with hamza, madda or wasla as "ا", waw
 * with hamza as "و"; no diacritics or tatweel; no white space, half-space (ZWNJ) or direction marks;
 * Persian and Arabic-Indic digits as ASCII digits; letters in lower case. A key is its own key.
 */
export function searchKey(text: string): string {
  let key = "";
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) key += ASCII_KEYS[code];
    else if (code >= ARABIC_BLOCK && code < ARABIC_BLOCK + 0x100) key += ARABIC_KEYS[code - ARABIC_BLOCK];
    else key += keyOfUnit(text[i]);
  }
  return key;
}

/** Whether `text` holds `query` once both are search keys; an empty query (or one of spaces and marks
 * alone) is held by every text. */
export function matchesSearch(text: string, query: string): boolean {
  return searchKey(text).includes(searchKey(query));
}
