/** The session services on the app context; built by the composition root. */
import type { PushService } from './push-service.ts';
import type { DBService } from './db-service.ts';
import type { PreferencesService } from './preferences-service.ts';
import type { Outbox } from './outbox-common.ts';
import type { Drafts } from './drafts-common.ts';
import type { OfflinePages } from './offline-pages.ts';

declare module '../core/app-context.ts' {
  interface Services {
    push: PushService;
    db: DBService;
    preferences: PreferencesService;
    offlinePages: OfflinePages;
  }
  interface AppContext {
    /** what the logged-in member types into long forms, kept on the device */
    drafts: Drafts;
    /** the registration's draft, kept before anyone is logged in (never its passwords) */
    visitorDrafts: Drafts;
  }
  interface AppContext {
    /** saves that found no connection, per member */
    outbox: Outbox;
    /** what the member typed into long forms, per member */
    drafts: Drafts;
  }
}
