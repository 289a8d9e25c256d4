import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../core/app-context.ts';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const app = inject(APP_KEY);
  if (!app) throw new Error('The app context is missing');
  return app;
}

/** The installed web app's waiting updates, as the composition root finds them. */
export interface AppUpdates {
  waiting(): boolean;
  onWaiting(listener: () => void): void;
  apply(): Promise<void>;
}

export const APP_UPDATES_KEY: InjectionKey<() => Promise<AppUpdates>> = Symbol('app-updates');
