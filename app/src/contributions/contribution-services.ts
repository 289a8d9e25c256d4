/** The contribution services on the app context; built by the composition root. */
import type { ContentService } from './content-service.ts';
import type { LoadingIndicators } from './loading-indicator.ts';

declare module '../core/app-context.ts' {
  interface Services {
    content: ContentService;
    /** the named busy overlays of the upload screens */
    loading: LoadingIndicators;
  }
}
