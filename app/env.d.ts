/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
interface ImportMetaEnv {
  readonly VITE_REST_BASE?: string;
  readonly VITE_SHAPE_URL?: string;
  readonly VITE_GOOGLE_CLIENT_ID?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_MAGAZINE_URL?: string;
  readonly VITE_MAGAZINE_FACEBOOK_URL?: string;
  readonly VITE_MAGAZINE_TWITTER_URL?: string;
  readonly VITE_MAGAZINE_GOOGLE_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
