/**
 * The tokens of dependence expressions, read by hand so that nothing beyond the language gets through.
 * The scanner reads character codes one token ahead of the parser and keeps no token objects: a form
 * compiles one expression per question when it arrives, and the phone should not wait for it.
 */

/** Token codes; the comparison operators are in a row, so that a range test tells their group. */
export const END: number = 0;
/** a question reference `frage['key']`; its key is the token's text */
export const REFERENCE: number = 1;
export const TEXT: number = 2;
export const NUMBER: number = 3;
export const WORD: number = 4;
/** a point with the member name behind it (the token's text) */
export const MEMBER: number = 5;
export const OR: number = 6;
export const AND: number = 7;
export const NOT: number = 8;
export const MINUS: number = 9;
export const OPEN: number = 10;
export const CLOSE: number = 11;
export const OPEN_BRACKET: number = 12;
export const CLOSE_BRACKET: number = 13;
export const COMMA: number = 14;
export const EQUAL: number = 15;
export const NOT_EQUAL: number = 16;
export const SAME: number = 17;
export const NOT_SAME: number = 18;
export const LESS: number = 19;
export const AT_MOST: number = 20;
export const GREATER: number = 21;
export const AT_LEAST: number = 22;
/** anything the language does not know: no rule accepts it */
export const UNKNOWN: number = 23;

export const FIRST_EQUALITY = EQUAL;
export const LAST_EQUALITY = NOT_SAME;
export const FIRST_ORDER = LESS;
export const LAST_ORDER = AT_LEAST;

const REFERENCE_START = "frage['";
const QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const CLOSING_BRACKET = 0x5d;

const LETTER = /^\p{L}$/u;

/** Any letter, not only ASCII: member names such as the choice "Grün" are German words. */
function isLetter(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c > 0x7f && LETTER.test(String.fromCharCode(c)))
  );
}
function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
/** Where the name characters (letters, digits, "_") from `i` end; NaN past the end is none. */
function nameEnd(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if ((c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x5f) i++;
    else if (c > 0x7f && LETTER.test(String.fromCharCode(c))) i++;
    else return i;
  }
}
function isBlank(c: number): boolean {
  return c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0;
}

/** Reads a text token by token; `token` is the one at hand, `next()` moves on. */
export class Scanner {
  token = END;
  /** the key of a reference, a text's content, a word or a member name */
  tokenText = '';
  tokenNumber = 0;
  /** where the scanner reads on */
  private at = 0;

  constructor(private readonly text: string) {
    this.next();
  }

  /** Whether the text is read to its end. */
  get done(): boolean {
    return this.token === END;
  }

  next(): void {
    const text = this.text;
    const n = text.length;
    let i = this.at;
    let c = text.charCodeAt(i);
    // Blanks, tested in place: this loop and the name loops below run for every character.
    while (c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0) c = text.charCodeAt(++i);
    if (i >= n) {
      this.at = i;
      this.token = END;
      return;
    }
    switch (c) {
      case QUOTE:
      case DOUBLE_QUOTE: {
        const end = text.indexOf(c === QUOTE ? "'" : '"', i + 1);
        if (end < 0) return this.unknown(n);
        this.tokenText = text.slice(i + 1, end);
        return this.take(TEXT, end + 1);
      }
      case 0x3d: // =
        if (text.charCodeAt(i + 1) !== 0x3d) return this.unknown(n);
        return text.charCodeAt(i + 2) === 0x3d ? this.take(SAME, i + 3) : this.take(EQUAL, i + 2);
      case 0x21: // !
        if (text.charCodeAt(i + 1) !== 0x3d) return this.take(NOT, i + 1);
        return text.charCodeAt(i + 2) === 0x3d ? this.take(NOT_SAME, i + 3) : this.take(NOT_EQUAL, i + 2);
      case 0x3c: // <
        return text.charCodeAt(i + 1) === 0x3d ? this.take(AT_MOST, i + 2) : this.take(LESS, i + 1);
      case 0x3e: // >
        return text.charCodeAt(i + 1) === 0x3d ? this.take(AT_LEAST, i + 2) : this.take(GREATER, i + 1);
      case 0x7c: // |
        return text.charCodeAt(i + 1) === 0x7c ? this.take(OR, i + 2) : this.unknown(n);
      case 0x26: // &
        return text.charCodeAt(i + 1) === 0x26 ? this.take(AND, i + 2) : this.unknown(n);
      case 0x2d: // -
        return this.take(MINUS, i + 1);
      case 0x28: // (
        return this.take(OPEN, i + 1);
      case 0x29: // )
        return this.take(CLOSE, i + 1);
      case 0x5b: // [
        return this.take(OPEN_BRACKET, i + 1);
      case CLOSING_BRACKET:
        return this.take(CLOSE_BRACKET, i + 1);
      case 0x2c: // ,
        return this.take(COMMA, i + 1);
      case 0x2e: {
        // A point is always followed by a member name, which may begin with a digit.
        let start = i + 1;
        while (isBlank(text.charCodeAt(start))) start++;
        const j = nameEnd(text, start);
        if (j === start) return this.unknown(n);
        this.tokenText = text.slice(start, j);
        return this.take(MEMBER, j);
      }
      case 0x66: // f
        if (text.startsWith(REFERENCE_START, i)) {
          const keyStart = i + REFERENCE_START.length;
          const keyEnd = text.indexOf("'", keyStart);
          if (keyEnd >= 0 && text.charCodeAt(keyEnd + 1) === CLOSING_BRACKET) {
            this.tokenText = text.slice(keyStart, keyEnd);
            return this.take(REFERENCE, keyEnd + 2);
          }
        }
        // Not a whole reference: read on as the word "frage" and what follows it.
        return this.word(i);
      default:
        if (isDigit(c)) return this.number(i);
        if (isLetter(c)) return this.word(i);
        return this.unknown(n);
    }
  }

  private take(token: number, end: number): void {
    this.token = token;
    this.at = end;
  }

  /** Stays on the unknown token: nothing after it is read. */
  private unknown(n: number): void {
    this.token = UNKNOWN;
    this.at = n;
  }

  private word(i: number): void {
    const text = this.text;
    const j = nameEnd(text, i + 1);
    this.tokenText = text.slice(i, j);
    this.take(WORD, j);
  }

  private number(i: number): void {
    const text = this.text;
    let j = i;
    let whole = 0;
    for (let c = text.charCodeAt(j); isDigit(c); c = text.charCodeAt(++j)) whole = whole * 10 + (c - 0x30);
    if (text.charCodeAt(j) === 0x2e && isDigit(text.charCodeAt(j + 1))) {
      j += 2;
      while (isDigit(text.charCodeAt(j))) j++;
      this.tokenNumber = Number(text.slice(i, j));
    } else {
      // Digits alone add up exactly as long as they stay below 2^53; longer runs are rounded by Number.
      this.tokenNumber = j - i <= 15 ? whole : Number(text.slice(i, j));
    }
    this.take(NUMBER, j);
  }
}
