/**
 * The packaged apps (Android, iOS) around the built client. Read by the native projects' command
 * line (`npm run native:sync`), with the deployment settings of the build in the environment.
 */

/** Host names of an address's website, with and without "www". */
function siteHosts(url: string | undefined): string[] {
  if (!url) return [];
  try {
    const bare = new URL(url).hostname.replace(/^www\./, '');
    return bare.includes('.') ? [bare, `www.${bare}`] : [bare];
  } catch {
    return [];
  }
}

function host(url: string | undefined): string[] {
  try {
    return url ? [new URL(url).hostname] : [];
  } catch {
    return [];
  }
}

const allowNavigation = [
  ...new Set([
    // The REST base: the web view stays on its host; other addresses open outside the app.
    ...host(process.env.VITE_REST_BASE),
    ...siteHosts(process.env.VITE_SHAPE_URL),
    'youtube.com',
    '*.youtube.com',
    'youtube-nocookie.com',
    '*.youtube-nocookie.com',
  ]),
];

const config = {
  // The package identifier is a deployment setting.
  appId: process.env.NATIVE_APP_ID ?? 'de.velora.probierstube',
  appName: 'velora Probierstube',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Addresses of other schemes ("fb" among them) are handed to the app that owns them.
    allowNavigation,
  },
  android: {
    allowMixedContent: false,
    backgroundColor: '#FFFFFF',
  },
  ios: {
    // The status bar sits above the content, never over it.
    contentInset: 'never',
    backgroundColor: '#FFFFFF',
  },
  plugins: {
    SplashScreen: {
      // Shown at launch for at most 10 s; the client hides it as soon as it is ready.
      launchShowDuration: 10000,
      launchAutoHide: true,
      backgroundColor: '#8b0058',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
      backgroundColor: '#FFFFFF',
    },
    CapacitorSQLite: {
      // Private to the app, neither shared nor backed up to the cloud.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    SocialLogin: {
      providers: { google: true, facebook: true, apple: false, twitter: false },
    },
  },
};

export default config;
