import type { GeneralConfig } from './config.ts';
import type { RootState } from './root-state.ts';
import type { Http } from './http.ts';
import type { Helper } from './helper.ts';
import type { Device } from '../device/device.ts';
import type { VersionService } from './version-service.ts';
import type { UserService } from './kit/user-service.ts';

/**
 * The services, one per REST prefix, built once by the composition root. Each feature folder adds its
 * own in its `*-services.ts` (declaration merging), so that the ground names none of the features.
 */
export interface Services {
  version: VersionService;
  /** assembled from the features' parts */
  user: UserService;
}

export interface Navigation {
  /** Goes to a route path; the path already on show is left as it is. */
  go(path: string): void;
  /** Builds the screen on show afresh. */
  reload(): void;
  /** The route path on show. */
  path(): string;
}

/** The time of day, for controllers; the composition root passes the device's clock, tests their own. */
export interface Clock {
  /** milliseconds since the epoch, as `Date.now()` */
  now(): number;
}

export interface Ui {
  scrollToTop(): void;
  /** Runs after the next drawing of the screen. */
  afterDraw(work: () => void): void;
  /** Runs once, `ms` milliseconds from now, on the user-interface thread. */
  later(ms: number, work: () => void): void;
}

/** Everything a controller may use; built once by the composition root. */
export interface AppContext {
  config: GeneralConfig;
  root: RootState;
  http: Http;
  helper: Helper;
  services: Services;
  device: Device;
  ui: Ui;
  clock: Clock;
  nav: Navigation;
  log(message: string, failure?: unknown): void;
}
