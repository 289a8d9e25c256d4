const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * The policy header of the client page: the policy its own meta tag states, read from the page that
 * is served so that the two never drift apart, and, since only a header can say it, that no other
 * site may frame the page.
 */
export function clientPagePolicy(html: string): string {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/\bhttp-equiv\s*=\s*["']?content-security-policy["'\s/>]/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    const policy = (content?.[1] ?? content?.[2] ?? '').trim().replace(/;\s*$/, '');
    if (policy !== '') return `${policy}; ${FRAME_ANCESTORS}`;
  }
  return FRAME_ANCESTORS;
}

/**
 * Media files are pictures and videos for the pages; opened on their own, a file that holds markup
 * (an SVG, say) runs no script with the site's origin.
 */
export const MEDIA_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
