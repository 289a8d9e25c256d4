/** The tokens of dependence expressions, read by hand so that nothing beyond the language gets through. */

export type Operator =
  | '||'
  | '&&'
  | '=='
  | '!='
  | '==='
  | '!=='
  | '<'
  | '<='
  | '>'
  | '>='
  | '!'
  | '-'
  | '('
  | ')'
  | '['
  | ']'
  | ','
  | '.';

export type Token =
  | { readonly kind: 'reference'; readonly key: string }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'word'; readonly name: string }
  | { readonly kind: 'member'; readonly name: string }
  | { readonly kind: 'operator'; readonly op: Operator };

const REFERENCE_START = "frage['";

const LETTER = /^\p{L}$/u;

/** Any letter, not only ASCII: member names such as the choice "Grün" are German words. */
function isLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c > '\u007f' && LETTER.test(c));
}
function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}
function isNameChar(c: string): boolean {
  return isLetter(c) || isDigit(c) || c === '_';
}
function isBlank(c: string): boolean {
  return c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v' || c === '\u00a0';
}

/** The operator at `i`, longest first, so that "===" is not read as "==" and "=". */
function operatorAt(text: string, i: number): Operator | undefined {
  const c = text[i];
  const next = text[i + 1];
  switch (c) {
    case '=':
      if (next !== '=') return undefined;
      return text[i + 2] === '=' ? '===' : '==';
    case '!':
      if (next !== '=') return '!';
      return text[i + 2] === '=' ? '!==' : '!=';
    case '<':
      return next === '=' ? '<=' : '<';
    case '>':
      return next === '=' ? '>=' : '>';
    case '|':
      return next === '|' ? '||' : undefined;
    case '&':
      return next === '&' ? '&&' : undefined;
    case '-':
    case '(':
    case ')':
    case '[':
    case ']':
    case ',':
    case '.':
      return c;
    default:
      return undefined;
  }
}

function skipBlanks(text: string, from: number): number {
  let i = from;
  while (i < text.length && isBlank(text[i]!)) i++;
  return i;
}

/** The tokens of a text, or undefined when it holds anything the language does not know. */
export function tokenize(text: string): Token[] | undefined {
  const tokens: Token[] = [];
  const n = text.length;
  let i = skipBlanks(text, 0);
  while (i < n) {
    const c = text[i]!;
    if (c === 'f' && text.startsWith(REFERENCE_START, i)) {
      const keyStart = i + REFERENCE_START.length;
      const keyEnd = text.indexOf("'", keyStart);
      if (keyEnd >= 0 && text[keyEnd + 1] === ']') {
        tokens.push({ kind: 'reference', key: text.slice(keyStart, keyEnd) });
        i = skipBlanks(text, keyEnd + 2);
        continue;
      }
      // Not a whole reference: read on as the word "frage" and what follows it.
    }
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      if (end < 0) return undefined;
      tokens.push({ kind: 'text', value: text.slice(i + 1, end) });
      i = end + 1;
    } else if (isDigit(c)) {
      let j = i;
      while (j < n && isDigit(text[j]!)) j++;
      if (text[j] === '.' && j + 1 < n && isDigit(text[j + 1]!)) {
        j++;
        while (j < n && isDigit(text[j]!)) j++;
      }
      tokens.push({ kind: 'number', value: Number(text.slice(i, j)) });
      i = j;
    } else if (isLetter(c)) {
      let j = i + 1;
      while (j < n && isNameChar(text[j]!)) j++;
      tokens.push({ kind: 'word', name: text.slice(i, j) });
      i = j;
    } else {
      const op = operatorAt(text, i);
      if (!op) return undefined;
      tokens.push({ kind: 'operator', op });
      i += op.length;
      if (op === '.') {
        // A point is always followed by a member name, which may begin with a digit.
        i = skipBlanks(text, i);
        let j = i;
        while (j < n && isNameChar(text[j]!)) j++;
        if (j === i) return undefined;
        tokens.push({ kind: 'member', name: text.slice(i, j) });
        i = j;
      }
    }
    i = skipBlanks(text, i);
  }
  return tokens;
}
