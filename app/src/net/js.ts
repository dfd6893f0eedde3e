// A read-only, case-insensitive view of one decoded JSON object. The panel's answers are loose
// about types (numbers as text, flags as 0/1, null lists, mixed key case), so every accessor
// falls back to a fixed default instead of failing on a scalar.

/** Raised by `o`, `list` and `strings` when a key holds a value of the wrong kind. */
export class JsKindError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsKindError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

type JsonObject = { [key: string]: unknown };

// Numbers written with a fraction or an exponent but holding a whole value (2.0, 1e3) decode
// to plain integers; they are remembered here, per containing object or array, so that `s`
// writes them back as "2.0" the way they were sent.
const floatWritten = new WeakMap<object, Set<string | number>>();

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numberText(n: number, writtenAsFloat: boolean): string {
  const t = String(n);
  if (writtenAsFloat && Number.isInteger(n) && !/[e.]/i.test(t)) return `${t}.0`;
  return t;
}

function textOf(v: unknown, writtenAsFloat: boolean): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v, writtenAsFloat);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'bigint') return v.toString();
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

const int64Max = (BigInt(1) << BigInt(63)) - BigInt(1);
const int64Min = -(BigInt(1) << BigInt(63));

function parseIntText(text: string): number {
  const m = /^([+-]?)(?:0x([0-9a-f]+)|([0-9]+))$/i.exec(text.trim());
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  if (value > int64Max || value < int64Min) return 0;
  return Number(value);
}

export class Js {
  /** The decoded object as given. */
  readonly raw: Readonly<JsonObject>;
  // Built on the first read: a list of thousands of records reads only the few it shows.
  private _keys: { lower: Map<string, unknown>; float: Set<string> } | null = null;

  constructor(raw?: JsonObject | null) {
    this.raw = raw ?? {};
  }

  private get _index(): { lower: Map<string, unknown>; float: Set<string> } {
    if (this._keys) return this._keys;
    const lower = new Map<string, unknown>();
    const float = new Set<string>();
    const marks = floatWritten.get(this.raw);
    for (const key of Object.keys(this.raw)) {
      const low = key.toLowerCase();
      // A later key that differs only in case wins; Map keeps the first one's position.
      lower.set(low, this.raw[key]);
      if (marks?.has(key)) float.add(low);
      else float.delete(low);
    }
    this._keys = { lower, float };
    return this._keys;
  }

  /** Decodes a JSON text whose top level is an object; raises on anything else. */
  static parse(text: string): Js {
    const v = decodeJson(text);
    if (!isObject(v)) throw new JsKindError('The answer is not a JSON object.');
    return new Js(v);
  }

  /** Like `parse`, but none for a text that is not a JSON object. */
  static tryParse(text: string): Js | undefined {
    try {
      return Js.parse(text);
    } catch {
      return undefined;
    }
  }

  /** The stored value, unchanged; undefined when the key is absent. */
  get(key: string): unknown {
    return this._index.lower.get(key.toLowerCase());
  }

  i(key: string): number {
    const v = this.get(key);
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
    if (typeof v === 'string') return parseIntText(v);
    return 0;
  }

  b(key: string): boolean {
    const v = this.get(key);
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') return v === 'true' || v === '1';
    return false;
  }

  s(key: string): string {
    const lower = key.toLowerCase();
    const { lower: values, float } = this._index;
    return textOf(values.get(lower), float.has(lower));
  }

  o(key: string): Js {
    const v = this.get(key);
    if (v === undefined || v === null) return new Js();
    if (!isObject(v)) throw new JsKindError(`"${key}" is not an object.`);
    return new Js(v);
  }

  oN(key: string): Js | undefined {
    const v = this.get(key);
    return isObject(v) ? new Js(v) : undefined;
  }

  list(key: string): Js[] {
    const v = this._array(key);
    const out: Js[] = [];
    for (const e of v) if (isObject(e)) out.push(new Js(e));
    return out;
  }

  strings(key: string): string[] {
    const v = this._array(key);
    const marks = floatWritten.get(v);
    return v.map((e, n) => (e === null ? 'null' : textOf(e, marks?.has(n) ?? false)));
  }

  has(key: string): boolean {
    const v = this.get(key);
    return v !== undefined && v !== null;
  }

  get ok(): boolean {
    return this.b('ok');
  }

  get message(): string {
    return this.s('message');
  }

  private _array(key: string): unknown[] {
    const v = this.get(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new JsKindError(`"${key}" is not a list.`);
    return v;
  }
}

// A number token with an exponent or an all-zero fraction right after a value delimiter.
// Texts inside strings can match too; that only sends the text to the slower reader.
const floatToken = /[:,[]\s*-?\d+(?:\.\d+)?[eE]|[:,[]\s*-?\d+\.0+(?!\d)/;
// What every such token holds; far quicker to search for, so texts without it (most long
// lists) skip the search above.
const floatHint = /\d\.0|\d[eE]/;

/** JSON.parse, plus the marks of whole numbers written as floats (see `floatWritten`). */
export function decodeJson(text: string): unknown {
  if (!floatHint.test(text) || !floatToken.test(text)) return JSON.parse(text);
  return new JsonReader(text).document();
}

const ws = new Set([' ', '\t', '\n', '\r']);
const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** An object or array being read, with the marks of its whole numbers written as floats. */
type Open =
  | { kind: 'object'; out: JsonObject; key: string; marks?: Set<string | number> }
  | { kind: 'array'; out: unknown[]; marks?: Set<string | number> };

/**
 * A strict JSON reader with the same results and refusals as JSON.parse. It keeps the open
 * objects and arrays on a list of its own instead of the call stack, so no depth of nesting
 * overflows the stack.
 */
class JsonReader {
  private _at = 0;

  constructor(private readonly _text: string) {}

  document(): unknown {
    const v = this._value();
    this._skip();
    if (this._at < this._text.length) this._fail();
    return v;
  }

  private _fail(): never {
    throw new SyntaxError(`Bad JSON at position ${this._at}`);
  }

  private _skip(): void {
    while (this._at < this._text.length && ws.has(this._text[this._at])) this._at++;
  }

  private _value(): unknown {
    const open: Open[] = [];
    for (;;) {
      this._skip();
      const c = this._text[this._at];
      let value: unknown;
      let float = false;
      if (c === '{') {
        this._at++;
        this._skip();
        if (this._text[this._at] !== '}') {
          open.push({ kind: 'object', out: {}, key: this._key() });
          continue;
        }
        this._at++;
        value = {};
      } else if (c === '[') {
        this._at++;
        this._skip();
        if (this._text[this._at] !== ']') {
          open.push({ kind: 'array', out: [] });
          continue;
        }
        this._at++;
        value = [];
      } else if (c === '"') {
        value = this._string();
      } else if (c === '-' || (c >= '0' && c <= '9')) {
        const n = this._number();
        value = n.value;
        float = n.float;
      } else {
        value = this._word();
      }
      // Put the value in its container; close every container that ends right after it.
      for (;;) {
        const top = open[open.length - 1];
        if (!top) return value;
        this._put(top, value, float);
        this._skip();
        const d = this._text[this._at++];
        if (d === ',') {
          if (top.kind === 'object') top.key = this._key();
          break;
        }
        if (d !== (top.kind === 'object' ? '}' : ']')) this._fail();
        open.pop();
        if (top.marks) floatWritten.set(top.out, top.marks);
        value = top.out;
        float = false;
      }
    }
  }

  /** A member's key and its colon. */
  private _key(): string {
    this._skip();
    if (this._text[this._at] !== '"') this._fail();
    const key = this._string();
    this._skip();
    if (this._text[this._at] !== ':') this._fail();
    this._at++;
    return key;
  }

  private _put(top: Open, value: unknown, float: boolean): void {
    if (top.kind === 'array') {
      if (float) (top.marks ??= new Set()).add(top.out.length);
      top.out.push(value);
      return;
    }
    const { out, key } = top;
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else {
      out[key] = value;
    }
    if (float) (top.marks ??= new Set()).add(key);
    else top.marks?.delete(key);
  }

  private _word(): unknown {
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this._text.startsWith(word, this._at)) {
        this._at += word.length;
        return value;
      }
    }
    return this._fail();
  }

  private _number(): { value: number; float: boolean } {
    const m = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    m.lastIndex = this._at;
    const found = m.exec(this._text);
    if (!found) this._fail();
    this._at += found[0].length;
    return { value: Number(found[0]), float: found[1] !== undefined || found[2] !== undefined };
  }

  private _string(): string {
    const text = this._text;
    let at = this._at + 1;
    let out = '';
    let from = at;
    for (;;) {
      if (at >= text.length) {
        this._at = at;
        this._fail();
      }
      const c = text.charCodeAt(at);
      if (c === 0x22) break;
      if (c < 0x20) {
        this._at = at;
        this._fail();
      }
      if (c === 0x5c) {
        out += text.slice(from, at);
        const e = text[at + 1];
        if (e === 'u') {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this._at = at;
            this._fail();
          }
          out += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else {
          const r = e === undefined ? undefined : escapes[e];
          if (r === undefined) {
            this._at = at;
            this._fail();
          }
          out += r;
          at += 2;
        }
        from = at;
        continue;
      }
      at++;
    }
    out += text.slice(from, at);
    this._at = at + 1;
    return out;
  }
}
