/** The menu panel's entries: plain functions over the server's menus and the login state. */
import { getLink, type LinkTarget } from './link.ts';
import { isRecord } from '@velora/protocol/records.ts';
import { OUTBOX_TEXTS } from '../session/outbox-common.ts';

/** User preference: the date of the newest profile feed entry the member has seen. */
export const LAST_NOTIFICATION_DATE = 'notifications.last.date';

/** A menu entry as the server sends it. */
export interface MenuEntry {
  tabTitle?: string;
  navigationTarget?: LinkTarget;
}

/** A menu entry as the panel shows it. */
export interface MenuItem {
  label: string;
  /** missing when the target resolves to nothing */
  target?: string;
  external?: boolean;
}

/** Every server entry becomes an item, in order, also one whose target leads nowhere. */
export function buildMenuItems(entries: unknown): MenuItem[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter(isRecord).map((entry) => {
    const { tabTitle, navigationTarget } = entry as MenuEntry;
    const item: MenuItem = { label: typeof tabTitle === 'string' ? tabTitle : '' };
    const target = getLink(isRecord(navigationTarget) ? navigationTarget : {});
    if (target !== undefined) {
      item.target = target;
      item.external = target.length > 4 && target.startsWith('http');
    }
    return item;
  });
}

/** "Mein Profil", with the number of new feed entries when there are any. */
export function profileEntryLabel(newNotifications: number | undefined): string {
  const n = newNotifications;
  if (typeof n !== 'number' || !Number.isInteger(n) || n <= 0) return 'Mein Profil';
  return n === 1 ? 'Mein Profil (1 Meldung)' : `Mein Profil (${n} Meldungen)`;
}

export interface PanelInput {
  loggedIn: boolean | undefined;
  mainMenuItems: MenuItem[];
  newNotifications: number | undefined;
  /** the member's saves that wait for a connection */
  waitingSaves?: number;
}

/** The main list of the panel: the client's own entries around the server's. */
export function mainPanelEntries({
  loggedIn,
  mainMenuItems,
  newNotifications,
  waitingSaves = 0,
}: PanelInput): MenuItem[] {
  const member = loggedIn === true;
  const own = (label: string, target: string): MenuItem => ({ label, target, external: false });
  return [
    ...(member
      ? [own(profileEntryLabel(newNotifications), '#/profile'), own('Meine Projekte', '#/profile/projects')]
      : [own('Kostenlose Registrierung', '#/register')]),
    ...(member && waitingSaves > 0 ? [own(OUTBOX_TEXTS.menu(waitingSaves), '#/outbox')] : []),
    ...mainMenuItems,
    own('Bestätigungscode eingeben', '#/verifyCode'),
    ...(member ? [] : [own('Passwort vergessen', '#/passwordForgotten')]),
    own('Version der App', '#/settings'),
  ];
}
