import type { AppContext } from './app-context.ts';

/**
 * The error screen shows whatever message the last rejection left, also one that arrives while it is
 * on show (the path is then already "/error", so the screen is not built again).
 */
export function ErrorCtrl(app: AppContext) {
  return {
    state: {
      get message() {
        return app.root.errorPageMessage;
      },
    },
  };
}
