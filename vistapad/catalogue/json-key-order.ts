// The order in which a JSON text writes the keys of an object. JSON.parse lists integer-like keys
// ("12") first and in numeric order wherever the text has them; where the order carries meaning
// it is read here from the text itself. The text is valid JSON (it has been parsed already), so
// this scanner only steps over values and never checks them.

/** Anything JSON.parse takes as an array index, and so lists first and in numeric order. */
const indexLikeKey = /^(?:0|[1-9][0-9]*)$/;

/**
 * The keys of `object`, parsed from the top-level member `name` of the JSON object `text`, in the
 * order of the text. Only an object with integer-like keys needs the text read again.
 */
export function keysInTextOrder(text: string, name: string, object: object): string[] {
  const parsed = Object.keys(object);
  // Integer-like keys come first, so without one first there is none and the order is the text's.
  if (!indexLikeKey.test(parsed[0] ?? '')) return parsed;
  const keys = memberKeysInTextOrder(text, name);
  if (keys?.length !== parsed.length)
    throw new Error(`the keys of "${name}" in the text are not those of the parsed document`);
  return keys;
}

/**
 * The keys of the object under the top-level member `name` of the JSON object `text`, in the
 * order of the text, each once, where it first appears (JSON.parse keeps that place and the last
 * value). When the member appears more than once the last one counts, as for JSON.parse. None
 * when the member is missing or its value is not an object.
 */
function memberKeysInTextOrder(text: string, name: string): string[] | undefined {
  const scanner = new Scanner(text);
  let keys: string[] | undefined;
  scanner.members((key) => {
    if (key === name && scanner.peek() === '{') {
      keys = scanner.keys();
    } else {
      if (key === name) keys = undefined;
      scanner.skipValue();
    }
  });
  return keys;
}

const delimiter = /[\s,\]}]/g;

class Scanner {
  private at = 0;

  constructor(private readonly text: string) {}

  peek(): string {
    this.skipSpace();
    return this.text.charAt(this.at);
  }

  /** Walks the object that starts here; `member` must step over each value. */
  members(member: (key: string) => void): void {
    this.expect('{');
    if (this.peek() === '}') {
      this.at++;
      return;
    }
    for (;;) {
      this.skipSpace();
      const key = this.string();
      this.expect(':');
      this.skipSpace();
      member(key);
      if (this.peek() === '}') {
        this.at++;
        return;
      }
      this.expect(',');
    }
  }

  /** The keys of the object that starts here, each once, in the order of their first place. */
  keys(): string[] {
    const seen = new Set<string>();
    this.members((key) => {
      seen.add(key);
      this.skipValue();
    });
    return [...seen];
  }

  skipValue(): void {
    const first = this.peek();
    if (first === '"') {
      this.skipString();
    } else if (first === '{' || first === '[') {
      this.skipContainer();
    } else {
      // A number, true, false or null: up to the next delimiter.
      delimiter.lastIndex = this.at;
      this.at = delimiter.exec(this.text)?.index ?? this.text.length;
    }
  }

  private skipContainer(): void {
    const text = this.text;
    let depth = 0;
    let inString = false;
    for (let at = this.at; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (inString) {
        if (code === 0x5c) at++;
        else if (code === 0x22) inString = false;
      } else if (code === 0x22) {
        inString = true;
      } else if (code === 0x7b || code === 0x5b) {
        depth++;
      } else if ((code === 0x7d || code === 0x5d) && --depth === 0) {
        this.at = at + 1;
        return;
      }
    }
    throw new SyntaxError('unterminated JSON value');
  }

  /** The end of the string that starts here: past its closing quote. */
  private stringEnd(): number {
    const text = this.text;
    let quote = this.at;
    for (;;) {
      quote = text.indexOf('"', quote + 1);
      if (quote < 0) throw new SyntaxError('unterminated JSON string');
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
    }
  }

  private skipString(): void {
    this.at = this.stringEnd();
  }

  private string(): string {
    const start = this.at;
    if (this.text.charAt(start) !== '"') throw new SyntaxError('expected a JSON string');
    this.at = this.stringEnd();
    const raw = this.text.slice(start, this.at);
    return raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  private expect(char: string): void {
    if (this.peek() !== char) throw new SyntaxError(`expected "${char}" in the JSON text`);
    this.at++;
  }

  private skipSpace(): void {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
      at++;
    }
    this.at = at;
  }
}
