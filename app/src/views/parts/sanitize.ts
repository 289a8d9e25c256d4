import DOMPurify from 'dompurify';
import { isAllowedImageUrl } from '../../core/config.ts';
import { COMMENT_TAGS } from '@velora/protocol/comment-tags.ts';
import { LINK_SCHEMES } from '@velora/protocol/links.ts';
import { cleanStyle } from './inline-style.ts';

/** Server HTML never runs: standard texts keep formatting, links and pictures; trusted ones also styles and YouTube frames. */
const STANDARD_TAGS = [
  ...COMMENT_TAGS,
  'a',
  'b',
  'i',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'hr',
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
