const FRAME_ANCESTORS = "frame-ancestors 'none'";

const POLICY_META = /<meta\b[^>]*>/gi;
const isPolicyMeta = (tag: string) => /\bhttp-equiv\s*=\s*["']?content-security-policy["'\s/>]/i.test(tag);
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/**
 * The policy header of the client page: the policy its own meta tag states, read from the page that
 * is served so that the two never drift apart, and, since only a header can say it, that no other
 * site may frame the page.
 */
export function clientPagePolicy(html: string): string {
  for (const tag of html.match(POLICY_META) ?? []) {
    if (!isPolicyMeta(tag)) continue;
    const content = CONTENT.exec(tag);
    const policy = (content?.[1] ?? content?.[2] ?? '').trim().replace(/;\s*$/, '');
    if (policy !== '') return `${policy}; ${FRAME_ANCESTORS}`;
  }
  return FRAME_ANCESTORS;
}

/** The origin of a configured http(s) address, as a policy names it; nothing for anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** A policy whose connections may also go to the given origins. */
function withConnections(policy: string, origins: readonly string[]): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  const named = (name: string) => directives.findIndex((d) => d.split(/\s+/)[0]!.toLowerCase() === name);
  let at = named('connect-src');
  if (at < 0) {
    // Connections fall back to the default sources: start from those.
    const fallback = directives[named('default-src')]?.split(/\s+/).slice(1) ?? [];
    directives.push(['connect-src', ...fallback].join(' '));
    at = directives.length - 1;
  }
  const sources = directives[at]!.split(/\s+/);
  // 'none' allows nothing, not even what is added to it.
  const kept = sources.filter((source, i) => i === 0 || source !== "'none'");
  for (const origin of origins) if (!kept.includes(origin)) kept.push(origin);
  directives[at] = kept.join(' ');
  return directives.join('; ');
}

/**
 * The client page with its policy's connections widened to the given origins (a push server on an
 * origin of its own, say). The page's meta tag and the header are both enforced, so the tag itself
 * must name them; the header is then taken from the rewritten page.
 */
export function pageWithConnections(html: string, origins: readonly string[]): string {
  if (origins.length === 0) return html;
  return html.replace(POLICY_META, (tag) => {
    if (!isPolicyMeta(tag)) return tag;
    const content = CONTENT.exec(tag);
    if (!content) return tag;
    const policy = withConnections(content[1] ?? content[2] ?? '', origins);
    return tag.replace(CONTENT, `content="${policy.replace(/"/g, '&quot;')}"`);
  });
}

/**
 * Media files are pictures and videos for the pages; opened on their own, a file that holds markup
 * (an SVG, say) runs no script with the site's origin.
 */
export const MEDIA_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
