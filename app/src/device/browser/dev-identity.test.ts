// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DEV_IDP_MESSAGE, devIdentityLogin } from './dev-identity.ts';

const ORIGIN = 'http://server.test';

function overlay() {
  const element = document.querySelector<HTMLElement>('.dev-idp-overlay');
  const frame = element?.querySelector('iframe') ?? null;
  const state = frame ? new URL(frame.src).searchParams.get('state') : null;
  return { element, frame, state };
}

function post(data: unknown, options: { origin?: string; source?: Window | null } = {}) {
  const { frame } = overlay();
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: options.origin ?? ORIGIN,
      source: options.source === undefined ? frame!.contentWindow : options.source,
    }),
  );
}

/** Whether the promise has settled after pending events ran. */
async function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let out: { done: boolean; value?: T } = { done: false };
  void p.then((value) => (out = { done: true, value }));
  await new Promise((r) => setTimeout(r, 0));
  return out;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sign-in through the development identity provider', () => {
  it('shows the provider’s page full-screen with a fresh state, the page behind made inert', async () => {
    const page = document.createElement('div');
    page.id = 'app';
    document.body.append(page);
    const pending = devIdentityLogin(window, 'facebook', ORIGIN);
    const { element, frame, state } = overlay();
    expect(element!.getAttribute('role')).toBe('dialog');
    expect(element!.getAttribute('aria-modal')).toBe('true');
    expect(element!.style.position).toBe('fixed');
    const src = new URL(frame!.src);
    expect(`${src.origin}${src.pathname}`).toBe(`${ORIGIN}/dev-idp/authorize`);
    expect(src.searchParams.get('provider')).toBe('facebook');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(page.inert).toBe(true);
    expect(document.activeElement).toBe(frame);

    post({ type: DEV_IDP_MESSAGE, state, userId: 'fb-1001', token: 'proof' });
    expect(await pending).toEqual({ userId: 'fb-1001', token: 'proof' });
    expect(overlay().element).toBeNull();
    expect(page.inert).toBe(false);
  });

  it('gives each sign-in its own state', () => {
    void devIdentityLogin(window, 'google', ORIGIN);
    const first = overlay().state;
    void devIdentityLogin(window, 'google', ORIGIN);
    expect(overlay().state).not.toBe(first);
    expect(document.querySelectorAll('.dev-idp-overlay')).toHaveLength(1);
  });

  it.each([
    ['another origin', { type: DEV_IDP_MESSAGE, userId: 'x', token: 't' }, { origin: 'http://evil.test' }],
    ['another window', { type: DEV_IDP_MESSAGE, userId: 'x', token: 't' }, { source: window }],
    ['another state', { type: DEV_IDP_MESSAGE, state: 'wrong', userId: 'x', token: 't' }, {}],
    ['another kind of message', { type: 'other', userId: 'x', token: 't' }, {}],
    ['no proof', { type: DEV_IDP_MESSAGE, userId: 'x' }, {}],
    ['no account', { type: DEV_IDP_MESSAGE, userId: '', token: 't' }, {}],
    ['a text', 'velora-dev-idp', {}],
  ])('ignores a message from %s', async (_case, data, options) => {
    const pending = devIdentityLogin(window, 'google', ORIGIN);
    const { state } = overlay();
    const message = typeof data === 'object' && !('state' in data) ? { ...data, state } : data;
    post(message, options);
    expect((await settled(pending)).done).toBe(false);
    expect(overlay().element).not.toBeNull();
  });

  it.each([
    ['the page’s cancel', () => post({ type: DEV_IDP_MESSAGE, state: overlay().state, cancelled: true })],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the close button', () => overlay().element!.querySelector<HTMLButtonElement>('button')!.click()],
  ])('returns null on %s and restores the focus', async (_case, cancel) => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const pending = devIdentityLogin(window, 'facebook', ORIGIN);
    cancel();
    expect(await pending).toBeNull();
    expect(overlay().element).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('keeps the focus inside the overlay', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    void devIdentityLogin(window, 'facebook', ORIGIN);
    outside.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(document.activeElement).toBe(overlay().frame);
  });
});
