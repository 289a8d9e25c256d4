/** The content services on the app context; built by the composition root. */
import type { FirstPageElements } from './first-page-elements.ts';
import type { MainMenu } from './main-menu-service.ts';
import type { Projects } from './projects.ts';
import type { Comments } from './comments-service.ts';
import type { Articles } from './articles-service.ts';

declare module '../core/app-context.ts' {
  interface Services {
    firstPageElements: FirstPageElements;
    mainMenu: MainMenu;
    projects: Projects;
    comments: Comments;
    articles: Articles;
  }
}
