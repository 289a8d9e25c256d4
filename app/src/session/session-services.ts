/** The session services on the app context; built by the composition root. */
import type { PushService } from './push-service.ts';
import type { DBService } from './db-service.ts';
import type { PreferencesService } from './preferences-service.ts';
import type { Outbox } from './outbox.ts';
import type { Drafts } from './drafts.ts';

declare module '../core/app-context.ts' {
  interface Services {
    push: PushService;
    db: DBService;
    preferences: PreferencesService;
  }
  interface AppContext {
    /** saves that found no connection, per member */
    outbox: Outbox;
    /** what the member typed into long forms, per member */
    drafts: Drafts;
  }
}
