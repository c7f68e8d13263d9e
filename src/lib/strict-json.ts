/**
 * A JSON reader (RFC 8259) that keeps each number's text. JSON.parse reads 1, 1.0 and 1e0
 * alike, and loses digits beyond double precision; the history file must tell them apart.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** True when the number is written as a plain integer: no fraction, no exponent. */
  get isInteger(): boolean {
    return /^-?(0|[1-9][0-9]*)$/.test(this.text);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(at: number) {
    super(`Invalid JSON at offset ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// Raw control characters may not stand in a JSON string: the run stops at them.
// eslint-disable-next-line no-control-regex
const PLAIN_CHARS = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** What JSON.parse hands a reviver beside each value, where the engine has it. */
interface _ReviverContext {
  readonly source?: string;
}

/** Whether this engine's JSON.parse tells a reviver each number's text as written. */
const _HAS_SOURCE_TEXT = (() => {
  try {
    const probe = (_key: string, value: unknown, context?: _ReviverContext) =>
      context?.source ?? value;
    return JSON.parse('1.0', probe) === '1.0';
  } catch {
    return false;
  }
})();

function _keepNumberText(_key: string, value: unknown, context?: _ReviverContext): unknown {
  return typeof value === 'number' ? new JsonNumber(context!.source!) : value;
}

export function parseStrictJson(text: string): JsonValue {
  // The engine's parser: native code, where the one below runs cold at start-up.
  // Anything it refuses (or nests too deep for its reviver's walk) goes through the one below,
  // which reads the same values and says where the text goes wrong.
  if (_HAS_SOURCE_TEXT) {
    try {
      return JSON.parse(text, _keepNumberText) as JsonValue;
    } catch {
      // Read again below.
    }
  }
  return _readByHand(text);
}

function _readByHand(text: string): JsonValue {
  let i = 0;

  const fail = (): never => {
    throw new JsonSyntaxError(i);
  };

  const skipSpace = (): void => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };

  const readString = (): string => {
    i++; // opening quote
    let out = '';
    for (;;) {
      PLAIN_CHARS.lastIndex = i;
      const run = PLAIN_CHARS.exec(text);
      if (run && run[0].length > 0) {
        out += run[0];
        i += run[0].length;
      }
      const c = text[i];
      if (c === '"') {
        i++;
        return out;
      }
      if (c !== '\\') return fail(); // end of text or a raw control character
      const e = text[i + 1];
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) return fail();
        out += String.fromCharCode(Number.parseInt(hex, 16));
        i += 6;
      } else {
        const plain = e === undefined ? undefined : ESCAPES[e];
        if (plain === undefined) return fail();
        out += plain;
        i += 2;
      }
    }
  };

  // Nesting is walked with an explicit stack, so a deep array cannot overflow the call stack.
  type Frame =
    { kind: 'array'; value: JsonValue[] } | { kind: 'object'; value: JsonObject; key: string };
  const stack: Frame[] = [];
  let result: JsonValue | undefined;

  const readScalarOrOpen = (): JsonValue | Frame => {
    skipSpace();
    const c = text[i];
    if (c === '"') return readString();
    if (c === '[') {
      i++;
      return { kind: 'array', value: [] };
    }
    if (c === '{') {
      i++;
      return { kind: 'object', value: Object.create(null) as JsonObject, key: '' };
    }
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail();
    i += m[0].length;
    return new JsonNumber(m[0]);
  };

  const isFrame = (v: JsonValue | Frame): v is Frame =>
    v !== null &&
    typeof v === 'object' &&
    'kind' in v &&
    !(v instanceof JsonNumber) &&
    !Array.isArray(v);

  const readKey = (frame: Frame & { kind: 'object' }): void => {
    skipSpace();
    if (text[i] !== '"') fail();
    frame.key = readString();
    skipSpace();
    if (text[i] !== ':') fail();
    i++;
  };

  // Places a finished value into its parent, or makes it the result.
  const place = (value: JsonValue): void => {
    const top = stack[stack.length - 1];
    if (!top) result = value;
    else if (top.kind === 'array') top.value.push(value);
    else top.value[top.key] = value;
  };

  let next = readScalarOrOpen();
  for (;;) {
    if (isFrame(next)) {
      stack.push(next);
      skipSpace();
      const close = next.kind === 'array' ? ']' : '}';
      if (text[i] === close) {
        i++;
        stack.pop();
        place(next.value);
      } else {
        if (next.kind === 'object') readKey(next);
        next = readScalarOrOpen();
        continue;
      }
    } else {
      place(next);
    }
    // After a value: a comma, a closing bracket, or the end.
    let reopened = false;
    while (stack.length > 0 && !reopened) {
      const top = stack[stack.length - 1];
      skipSpace();
      if (text[i] === ',') {
        i++;
        if (top.kind === 'object') readKey(top);
        next = readScalarOrOpen();
        reopened = true;
      } else if (text[i] === (top.kind === 'array' ? ']' : '}')) {
        i++;
        stack.pop();
        place(top.value);
      } else {
        fail();
      }
    }
    if (!reopened) break;
  }
  skipSpace();
  if (i !== text.length || result === undefined) return fail();
  return result;
}
