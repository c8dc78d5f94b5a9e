// JSON.parse turns 18 and 18.0 into the same number. Where the difference matters, the value's own
// source text is read back from the body with this small scanner.

/**
 * The source text of the value reached by following `path` (object keys) from the top of `text`, or
 * undefined when there is none. `text` must already be known to be valid JSON. As with JSON.parse, the
 * last of repeated keys wins.
 */
export function jsonSourceAt(text: string, path: readonly string[]): string | undefined {
  const scanner = new Scanner(text);
  return scanner.find(path, 0);
}

/** True for an integer written without fraction or exponent, as in `18` or `-3`. */
export function isIntegerLiteral(source: string): boolean {
  return /^-?(0|[1-9][0-9]*)$/.test(source);
}

class Scanner {
  private pos = 0;

  constructor(private readonly text: string) {}

  find(path: readonly string[], depth: number): string | undefined {
    this.skipWhitespace();
    const start = this.pos;
    if (depth === path.length) {
      this.skipValue();
      return this.text.slice(start, this.pos);
    }
    if (this.text[this.pos] !== "{") {
      this.skipValue();
      return undefined;
    }
    this.pos++;
    let found: string | undefined;
    this.skipWhitespace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return undefined;
    }
    for (;;) {
      this.skipWhitespace();
      const key = this.readString();
      this.skipWhitespace();
      this.pos++; // ':'
      if (key === path[depth]) found = this.find(path, depth + 1);
      else this.skipValue();
      this.skipWhitespace();
      const separator = this.text[this.pos++];
      if (separator !== ",") return found;
    }
  }

  private skipWhitespace(): void {
    while (this.pos < this.text.length && " \t\n\r".includes(this.text[this.pos])) this.pos++;
  }

  private readString(): string {
    const start = this.pos;
    this.skipString();
    const key: unknown = JSON.parse(this.text.slice(start, this.pos));
    return typeof key === "string" ? key : "";
  }

  private skipString(): void {
    this.pos++; // opening quote
    while (this.pos < this.text.length) {
      const ch = this.text[this.pos++];
      if (ch === "\\") this.pos++;
      else if (ch === '"') return;
    }
  }

  /** Skips one value; nesting is followed with a counter, so deep input cannot exhaust the stack. */
  private skipValue(): void {
    this.skipWhitespace();
    const first = this.text[this.pos];
    if (first === '"') {
      this.skipString();
      return;
    }
    if (first !== "{" && first !== "[") {
      while (this.pos < this.text.length && /[-+.0-9a-zA-Z]/.test(this.text[this.pos])) this.pos++;
      return;
    }
    let depth = 0;
    while (this.pos < this.text.length) {
      const ch = this.text[this.pos];
      if (ch === '"') {
        this.skipString();
        continue;
      }
      this.pos++;
      if (ch === "{" || ch === "[") depth++;
      else if (ch === "}" || ch === "]") {
        depth--;
        if (depth === 0) return;
      }
    }
  }
}
