/** The real plugins, loaded together once the native shell is found. */
import type { NativePlugins } from './plugins.ts';

export async function loadNativePlugins(): Promise<NativePlugins> {
  const [
    { CapacitorHttp },
    { App },
    { Device },
    { Network },
    { StatusBar },
    { SplashScreen },
    { Keyboard },
    { Dialog },
    { Browser },
    { Share },
    { Camera },
    { FileTransfer },
    { PushNotifications },
    { CapacitorSQLite, SQLiteConnection },
    { SecureStorage },
    { SocialLogin },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/network'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/keyboard'),
    import('@capacitor/dialog'),
    import('@capacitor/browser'),
    import('@capacitor/share'),
    import('@capacitor/camera'),
    import('@capacitor/file-transfer'),
    import('@capacitor/push-notifications'),
    import('@capacitor-community/sqlite'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capgo/capacitor-social-login'),
  ]);
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    http: CapacitorHttp,
    app: App,
    device: Device,
    network: Network,
    statusBar: {
      hide: () => StatusBar.hide(),
      setOverlaysWebView: (o) => StatusBar.setOverlaysWebView(o),
      setBackgroundColor: (o) => StatusBar.setBackgroundColor(o),
      setStyle: (o) => StatusBar.setStyle(o as Parameters<typeof StatusBar.setStyle>[0]),
    },
    splashScreen: SplashScreen,
    keyboard: Keyboard,
    dialog: Dialog,
    browser: Browser,
    share: Share,
    camera: Camera,
    fileTransfer: FileTransfer,
    push: PushNotifications,
    sqlite: {
      checkConnectionsConsistency: () => sqlite.checkConnectionsConsistency(),
      createConnection: (database, encrypted, mode, version, readonly) =>
        sqlite.createConnection(database, encrypted, mode, version, readonly),
    },
    secureStorage: SecureStorage,
    socialLogin: SocialLogin as unknown as NativePlugins['socialLogin'],
  };
}
