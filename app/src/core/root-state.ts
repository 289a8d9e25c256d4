import { reactive } from 'vue';
import type { GeneralConfig } from './config.ts';
import type { CommentRecord, ProjectRecord, UserRecord } from './records.ts';

/** A save of the member on show that waits for a connection, as the screens list it. */
export interface WaitingSaveView {
  id: number;
  kind: string;
  title: string;
  createdAt: number;
  place: string;
  messages: string[] | null;
}

export interface SiteContext {
  projectName?: string;
  project?: ProjectRecord;
}

/** The application-wide record. Each field has one writer, named beside it. */
export interface RootState {
  /** start-up */
  shapeId: string;
  shapeLabel: string;
  restBaseUrl: string;
  shapeUrl: string;
  googlePlusIosKey: string;
  /** session (login/logout) and the shell on every route change; undefined while not yet known */
  loggedIn: boolean | undefined;
  user: Partial<UserRecord>;
  /** shell: site context of the route on show */
  context: SiteContext;
  currentUrl: string;
  footerHide: boolean;
  projectMenuBarPosition: 'fixed' | 'relative';
  /** shell: "big" from a window of 768 pixels, updated on every resize */
  layoutSize: 'big' | 'small';
  /**
   * shell: logs out (session) and goes to the first page; asks first while saves wait, unless told not
   * to (the profile is gone: its saves have nowhere to go)
   */
  logout: (options?: { ask?: boolean }) => Promise<void>;
  /** request layer's failure hook (Helper.redirectToErrorPage) */
  errorPageMessage: string;
  /** main menu and profile feed */
  newNotifications: number;
  /** main menu: counts the feed entries after the last one seen; run on resume and by push */
  checkForNotifications: () => Promise<void>;
  /** shell: platform gates, set once when the device is ready */
  fixedProjectMenuBar: boolean;
  useRichTextEditor: boolean;
  /** main menu: whether the device is offline */
  offline: boolean;
  /** requests of the request layer still pending */
  pendingRequests: number;
  /** navigation: bumped by an explicit reload of the screen on show */
  reloadKey: number;
  /** session expiry watch: the server no longer knew the session; cleared by the next login or a dismiss */
  sessionExpired: boolean;
  /** shell: bumped at the start of every route change and reload */
  screenVisit: number;
  /** load-failure reporter (`mainLoadFailure`): the screen visit whose main load failed, null for none */
  failedLoadVisit: number | null;
  /** offline shelf: the screen visit shown from the member's kept copies, and the oldest copy's time */
  offlineCopy: { visit: number; savedAt: number } | null;
  /** reminder notices: the member's due reminders shown at start where push does not reach them */
  reminderNotices: Array<{ key: string; text: string; route: string }>;
  /** host screens of the comment block: the comments of the item on show (emptied on open, replaced on arrival) */
  comments: CommentRecord[];
  /** composition root, on every change of the outbox and of the member: the member's waiting saves */
  waitingSaves: WaitingSaveView[];
  /** teaser area: loads the project's teasers again (after a saved comment) */
  reloadProjectTeaser: () => void;
}

export function createRootState(config: GeneralConfig): RootState {
  return reactive<RootState>({
    shapeId: config.SHAPE_NAME,
    shapeLabel: config.SHAPE_LABEL,
    restBaseUrl: config.BASE_REST_URL,
    shapeUrl: config.SHAPE_URL,
    googlePlusIosKey: config.GOOGLE_PLUS_IOS_API_KEY,
    loggedIn: undefined,
    user: {},
    context: {},
    currentUrl: '',
    footerHide: false,
    projectMenuBarPosition: 'relative',
    layoutSize: 'small',
    logout: async () => undefined,
    errorPageMessage: '',
    newNotifications: 0,
    checkForNotifications: async () => undefined,
    fixedProjectMenuBar: false,
    useRichTextEditor: false,
    offline: false,
    pendingRequests: 0,
    reloadKey: 0,
    sessionExpired: false,
    screenVisit: 0,
    failedLoadVisit: null,
    offlineCopy: null,
    reminderNotices: [],
    comments: [],
    waitingSaves: [],
    reloadProjectTeaser: () => undefined,
  }) as RootState;
}
