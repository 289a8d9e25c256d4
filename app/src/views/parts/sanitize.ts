import DOMPurify from 'dompurify';
import { isAllowedImageUrl } from '../../core/config.ts';
import { COMMENT_TAGS } from '@velora/protocol/comment-tags.ts';
import { LINK_SCHEMES } from '@velora/protocol/links.ts';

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

const YOUTUBE_EMBED = /^https:\/\/www\.youtube(-nocookie)?\.com\/embed\//;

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
    if (data.tagName === 'iframe' && !YOUTUBE_EMBED.test((node as Element).getAttribute('src') ?? '')) {
      node.parentNode?.removeChild(node);
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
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

export function sanitizeHtml(html: unknown, trusted = false): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without "<" no element can arise: the text is shown as it stands.
  if (!html.includes('<')) return html;
  return instance(trusted).sanitize(html);
}
