import DOMPurify from 'dompurify';
import { isAllowedImageUrl } from '../../core/config.ts';

/** Server HTML never runs: standard texts keep formatting, links and pictures; trusted ones also styles and YouTube frames. */
const STANDARD_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'span',
  'p',
  'div',
  'br',
  'hr',
  'ul',
  'ol',
  'li',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'img',
  'pre',
  'code',
  'font',
  'center',
];
const TRUSTED_TAGS = [
  ...STANDARD_TAGS,
  'iframe',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'figure',
  'figcaption',
];
const STANDARD_ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'color'];
const TRUSTED_ATTRS = [
  ...STANDARD_ATTRS,
  'style',
  'class',
  'frameborder',
  'allowfullscreen',
  'allow',
  'align',
];

const LINK_SCHEMES = /^(https?:|mailto:|tel:|#)/i;

const PLAYER_HOSTS = new Set(['www.youtube.com', 'www.youtube-nocookie.com']);
const PLAYER_PATH = /^\/embed\/[A-Za-z0-9_-]+$/;

/**
 * The address a frame will load, read as the browser reads it ("/embed/../x" is no player): YouTube's
 * player of one video over https, with its settings in the query; undefined for anything else.
 */
export function playerAddress(src: string): string | undefined {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || !PLAYER_HOSTS.has(url.hostname) || url.port !== '') return undefined;
  if (url.username !== '' || url.password !== '' || url.hash !== '') return undefined;
  return PLAYER_PATH.test(url.pathname) ? url.href : undefined;
}

/** A relative link of a server text points into the website, not into the client. */
function websiteAddress(href: string, base: string | undefined): string | undefined {
  const raw = href.trim();
  // Anything with a scheme of its own was judged by the scheme list already.
  if (!base || raw === '' || /^[a-z][a-z0-9+.-]*:/i.test(raw)) return undefined;
  try {
    const url = new URL(raw, `${base}/`);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Style properties that format text and boxes where they stand. Nothing that lifts a box out of the
 * flow (position, z-index, transform) or loads anything (backgrounds, cursors, bindings).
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

type Purifier = ReturnType<typeof DOMPurify>;
const purifiers: { standard?: Purifier; trusted?: Purifier } = {};

/** One instance per allow-list, configured once: passing a config on every call would parse it every time. */
function instance(trusted: boolean): Purifier {
  const kind = trusted ? 'trusted' : 'standard';
  const known = purifiers[kind];
  if (known) return known;
  const purifier = DOMPurify(window);
  purifier.setConfig({
    ALLOWED_TAGS: trusted ? TRUSTED_TAGS : STANDARD_TAGS,
    ALLOWED_ATTR: trusted ? TRUSTED_ATTRS : STANDARD_ATTRS,
    ADD_DATA_URI_TAGS: ['img'],
    ALLOW_DATA_ATTR: false,
  });
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const frame = node as Element;
    const address = playerAddress(frame.getAttribute('src') ?? '');
    // The frame loads the address as it was checked, not as it was written.
    if (address === undefined) node.parentNode?.removeChild(node);
    else frame.setAttribute('src', address);
  });
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = cleanStyle(data.attrValue);
    if (data.attrValue === '') data.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      let href = node.getAttribute('href') ?? '';
      if (!LINK_SCHEMES.test(href.trim())) {
        const address = websiteAddress(href, websiteBase);
        if (address !== undefined) node.setAttribute('href', (href = address));
      }
      if (!LINK_SCHEMES.test(href.trim())) {
        node.removeAttribute('href');
      } else if (!href.startsWith('#')) {
        // Outside addresses open in the system browser, never inside the client.
        node.setAttribute('data-external', 'true');
        node.setAttribute('rel', 'noopener noreferrer');
        node.removeAttribute('target');
      }
    }
    // The client's image-address rule holds inside formatted texts as well.
    if (node.tagName === 'IMG' && node.hasAttribute('src')) {
      if (!isAllowedImageUrl((node.getAttribute('src') ?? '').trim())) node.removeAttribute('src');
    }
    if (node.tagName === 'IFRAME') {
      node.setAttribute('allowfullscreen', '');
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
    }
  });
  purifiers[kind] = purifier;
  return purifier;
}

/** The website base of the text being cleaned; the hooks are shared, the base is the caller's. */
let websiteBase: string | undefined;

export function sanitizeHtml(html: unknown, trusted = false, website?: string): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without "<" no element can arise: the text is shown as it stands.
  if (!html.includes('<')) return html;
  websiteBase = website;
  try {
    return instance(trusted).sanitize(html);
  } finally {
    websiteBase = undefined;
  }
}
