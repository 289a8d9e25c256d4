/** The constants that tie this client to its one community. Deployment settings come from the build. */
const env: Partial<ImportMetaEnv> = (import.meta as { env?: ImportMetaEnv }).env ?? {};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The settings for the page address the client was opened from: a web page talks to its own server,
 * a packaged app (no http address) to the configured or the local one.
 */
export function generalConfig(pageOrigin: string | undefined) {
  const origin = pageOrigin?.startsWith('http') ? pageOrigin : 'http://localhost:8080';
  return Object.freeze({
    BASE_REST_URL: trimSlash(env.VITE_REST_BASE || `${origin}/rest/rest`),
    SHAPE_NAME: 'velora.viz',
    SHAPE_LABEL: 'velora Probierstube',
    SHAPE_URL: trimSlash(env.VITE_SHAPE_URL || origin),
    SHAPE_COLOR: '#8b0058',
    VERSION: '1.1.51',
    GOOGLE_PLUS_IOS_API_KEY: env.VITE_GOOGLE_CLIENT_ID || '',
  });
}

export type GeneralConfig = ReturnType<typeof generalConfig>;

/** Addresses behind the footer-links screen: the community's magazine and its pages on the networks. */
export const FOOTER_LINKS = Object.freeze({
  MAGAZINE_URL: env.VITE_MAGAZINE_URL || 'https://www.example.org/velora-magazin',
  FACEBOOK_URL: env.VITE_MAGAZINE_FACEBOOK_URL || 'https://www.facebook.com/veloramagazin',
  TWITTER_URL: env.VITE_MAGAZINE_TWITTER_URL || 'https://twitter.com/veloramagazin',
  GOOGLE_URL: env.VITE_MAGAZINE_GOOGLE_URL || 'https://news.google.com/search?q=velora%20Magazin',
});

/** Image addresses with any other scheme are not loaded. */
export const IMAGE_SCHEMES = ['http', 'https', 'ftp', 'mailto', 'file', 'tel', 'content', 'data'] as const;

export function isAllowedImageUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  // Relative addresses have no scheme and stay on the client's own origin.
  if (!m) return true;
  return (IMAGE_SCHEMES as readonly string[]).includes(m[1]!.toLowerCase());
}
