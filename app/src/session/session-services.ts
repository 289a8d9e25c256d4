/** The session services on the app context; built by the composition root. */
import type { PushService } from './push-service.ts';
import type { DBService } from './db-service.ts';
import type { PreferencesService } from './preferences-service.ts';
import type { OfflinePages } from './offline-pages.ts';

declare module '../core/app-context.ts' {
  interface Services {
    push: PushService;
    db: DBService;
    preferences: PreferencesService;
    offlinePages: OfflinePages;
  }
}
