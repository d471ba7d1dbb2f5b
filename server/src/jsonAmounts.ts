/**
 * Amounts sent as JSON numbers are read from the digits the body spelled, never through a double:
 * JSON.parse turns 0.30000000000000001 into 0.3 and 19.999999999999999 into 20, amounts the
 * client never sent. The body's parser puts a `JsonNumberText` where an amount field held a number.
 */

/** A JSON number as the body spelled it, with the value JSON.parse gave it. */
export class JsonNumberText {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}
}

/** Top-level members read as money. */
export const AMOUNT_FIELDS: ReadonlySet<string> = new Set(['amount']);

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BLANK = /[ \t\n\r]*/y;

/**
 * The number literals among the top-level members of a JSON object text, by member name; the last
 * of a repeated name wins, as with JSON.parse. The text must already have parsed as JSON.
 */
export function topLevelNumberTexts(json: string): Map<string, string> {
  const found = new Map<string, string>();
  let i = json.charCodeAt(0) === 0xfeff ? 1 : 0;
  const blank = () => {
    BLANK.lastIndex = i;
    BLANK.exec(json);
    i = BLANK.lastIndex;
  };
  /** The end of the string token that starts at `start` (its opening quote). */
  const stringEnd = (start: number): number => {
    let j = start + 1;
    while (json[j] !== '"') j += json[j] === '\\' ? 2 : 1;
    return j + 1;
  };
  /** Skips one value that is no number: a string, an object or array (strings inside stepped over whole), true, false or null. */
  const skipValue = () => {
    if (json[i] === '"') {
      i = stringEnd(i);
      return;
    }
    if (json[i] !== '{' && json[i] !== '[') {
      while (/[a-z]/.test(json[i] ?? '')) i++;
      return;
    }
    let depth = 0;
    do {
      const c = json[i];
      if (c === '"') {
        i = stringEnd(i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') depth--;
      i++;
    } while (depth > 0 && i < json.length);
  };
  blank();
  if (json[i] !== '{') return found;
  i++;
  for (;;) {
    blank();
    if (json[i] !== '"') return found;
    const end = stringEnd(i);
    const name = JSON.parse(json.slice(i, end)) as string;
    i = end;
    blank();
    i++; // the colon
    blank();
    NUMBER.lastIndex = i;
    const number = NUMBER.exec(json);
    if (number) {
      found.set(name, number[0]);
      i = NUMBER.lastIndex;
    } else {
      found.delete(name);
      skipValue();
    }
    blank();
    if (json[i] !== ',') return found;
    i++;
  }
}

/** The parsed body with each amount field that held a number replaced by its text. */
export function withAmountTexts(json: string, body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const record = body as Record<string, unknown>;
  const holdsNumber = [...AMOUNT_FIELDS].some((field) => typeof record[field] === 'number');
  if (!holdsNumber) return body;
  const texts = topLevelNumberTexts(json);
  for (const field of AMOUNT_FIELDS) {
    const value = record[field];
    const text = texts.get(field);
    if (typeof value === 'number' && text !== undefined)
      record[field] = new JsonNumberText(text, value);
  }
  return body;
}

/** Exponents beyond this make no amount: the number is far too large or has far too many decimals. */
const MAX_EXPONENT = 40;

/**
 * A JSON number literal as a plain decimal text with the same value, the exponent worked into the
 * digits and trailing zeros of the fraction dropped (1.50 is 1.5, 1e2 is 100): exact, by text.
 */
export function plainDecimal(
  literal: string,
): { text: string } | { tooLarge: true } | { tooPrecise: true } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!match) throw new Error(`not a JSON number: ${literal}`);
  const [, sign = '', whole = '', fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const exponent = Number(exponentText ?? 0);
  if (/^0*$/.test(digits)) return { text: '0' };
  if (exponent > MAX_EXPONENT) return { tooLarge: true };
  if (exponent < -MAX_EXPONENT) return { tooPrecise: true };
  const point = whole.length + exponent;
  const [intPart, fracPart] =
    point <= 0
      ? ['0', '0'.repeat(-point) + digits]
      : point >= digits.length
        ? [digits + '0'.repeat(point - digits.length), '']
        : [digits.slice(0, point), digits.slice(point)];
  const trimmed = fracPart.replace(/0+$/, '');
  return { text: `${sign}${intPart}${trimmed === '' ? '' : `.${trimmed}`}` };
}
