/** A logged-in member's test app for the report and project screens. */
import { vi } from 'vitest';
import { testApp, type Answerer } from '../root/testing.ts';

export const NOW = new Date(2026, 2, 5, 10, 30).getTime();

export function memberApp(
  answerers: Answerer[],
  options: { user?: Record<string, unknown> | null; confirm?: boolean; path?: string } = {},
) {
  const hide = vi.fn();
  const confirm = vi.fn(async () => options.confirm ?? true);
  const t = testApp(answerers, {
    device: { dialogs: { alert: async () => undefined, confirm }, statusBar: { hide } },
    clock: { now: () => NOW },
    path: options.path ?? '/',
  });
  if (options.user !== null) {
    t.app.root.loggedIn = true;
    t.app.root.user = options.user ?? { username: 'lena', profile: '1001', author: '5001', isEditor: false };
  }
  const scroll = vi.fn();
  t.app.ui.scrollToTop = scroll;
  const calls = () =>
    t.requests.map((r) => `${r.method} ${r.url.replace('http://server.test/rest/rest', '')}`);
  const bodies = (path: string) => t.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);
  return { ...t, hide, confirm, scroll, calls, bodies };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
