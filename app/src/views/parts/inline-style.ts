/**
 * The inline styles a trusted server text may keep: properties that format text and boxes where they
 * stand. Nothing that lifts a box out of the flow (position, z-index, transform) and nothing that
 * loads or runs (backgrounds, cursors, bindings, behaviours, expressions).
 */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'white-space',
  'word-break',
  'overflow-wrap',
  'vertical-align',
  'direction',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'width',
  'height',
  'min-width',
  'max-width',
  'min-height',
  'max-height',
  'box-sizing',
  'float',
  'clear',
  'display',
  'list-style',
  'list-style-position',
  'list-style-type',
  'table-layout',
  'caption-side',
  'empty-cells',
]);
const DISPLAY_VALUES = new Set([
  'block',
  'inline',
  'inline-block',
  'none',
  'list-item',
  'table',
  'table-row',
  'table-cell',
]);
const STYLE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla']);
/**
 * Letters, digits, blanks and what lengths, colours, font names and keywords need. No ":" or ";"
 * (a value cannot hold a declaration), no "\\" (escapes), "/" or "*" (comments), "@" (rules).
 */
const STYLE_VALUE = /^[a-zA-Z0-9#%.,'"()+!\s-]*$/;

function isColourFunctionsOnly(value: string): boolean {
  for (let open = value.indexOf('('); open !== -1; open = value.indexOf('(', open + 1)) {
    let start = open;
    while (start > 0 && /[a-zA-Z]/.test(value[start - 1]!)) start--;
    if (!STYLE_FUNCTIONS.has(value.slice(start, open).toLowerCase())) return false;
  }
  return true;
}

function isEven(count: number): boolean {
  return count % 2 === 0;
}

function keepsDeclaration(name: string, value: string): boolean {
  if (!STYLE_PROPERTIES.has(name) || value === '' || !STYLE_VALUE.test(value)) return false;
  // a negative length pulls a box over the ones beside it
  if (/-[\d.]/.test(value)) return false;
  if (!isEven(value.split('"').length - 1) || !isEven(value.split("'").length - 1)) return false;
  if (name === 'display' && !DISPLAY_VALUES.has(value.toLowerCase())) return false;
  return isColourFunctionsOnly(value);
}

/** The declarations of a style attribute that may stay, written out again; empty when none may. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon === -1) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (keepsDeclaration(name, value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}
