/**
 * Facebook and Google sign-in in the browser through the reference server's development identity
 * provider: its page, shown in a frame over the client, lists the linked accounts and posts the
 * picked one with a short-lived proof back to the client.
 */
import type { SocialIdentity, SocialProvider } from '../device.ts';

export const DEV_IDP_MESSAGE = 'velora-dev-idp';

const LABELS: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

/** Closes the overlay on show, if any: a second sign-in replaces the first. */
let cancelOpen: (() => void) | undefined;

function randomState(win: Window): string {
  const bytes = new Uint8Array(16);
  (win.crypto ?? globalThis.crypto).getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function identityIn(data: unknown, state: string): SocialIdentity | null | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  if (message.type !== DEV_IDP_MESSAGE || message.state !== state) return undefined;
  if (message.cancelled === true) return null;
  const { userId, token } = message;
  if (typeof userId !== 'string' || userId === '' || typeof token !== 'string' || token === '')
    return undefined;
  return { userId, token };
}

/**
 * Shows the provider's page and resolves with the picked account, or null when the member cancels
 * (the page's own button, Escape, or the close button). `origin` is the REST server's origin; messages
 * from anywhere else, from another frame or with another state are ignored.
 */
export function devIdentityLogin(
  win: Window,
  provider: SocialProvider,
  origin: string,
): Promise<SocialIdentity | null> {
  cancelOpen?.();
  // The page's own constructors: the client may run in a window other than the module's global.
  const w = win as Window & typeof globalThis;
  const doc = win.document;
  const label = LABELS[provider];
  const state = randomState(win);
  const previousFocus = doc.activeElement instanceof w.HTMLElement ? doc.activeElement : null;

  const overlay = doc.createElement('div');
  overlay.className = 'dev-idp-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', `Anmelden mit ${label}`);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '48px 12px 12px',
    background: 'rgba(20, 0, 12, 0.6)',
  });

  const frame = doc.createElement('iframe');
  frame.title = `Anmelden mit ${label}`;
  frame.src = `${origin}/dev-idp/authorize?provider=${encodeURIComponent(provider)}&state=${encodeURIComponent(state)}`;
  Object.assign(frame.style, {
    width: '100%',
    maxWidth: '440px',
    height: '100%',
    maxHeight: '600px',
    border: '0',
    borderRadius: '12px',
    background: '#fff',
  });

  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'dev-idp-close';
  close.setAttribute('aria-label', 'Anmeldung abbrechen');
  close.textContent = '×';
  Object.assign(close.style, {
    position: 'absolute',
    top: '8px',
    right: '12px',
    width: '36px',
    height: '36px',
    border: '0',
    borderRadius: '50%',
    background: '#fff',
    color: '#333',
    fontSize: '22px',
    lineHeight: '1',
    cursor: 'pointer',
  });

  overlay.append(frame, close);

  // Everything behind the overlay is out of reach until it closes.
  const behind = Array.from(doc.body.children).filter(
    (el): el is HTMLElement => el instanceof w.HTMLElement && !el.inert,
  );

  return new Promise((resolve) => {
    function finish(result: SocialIdentity | null): void {
      win.removeEventListener('message', onMessage);
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn);
      for (const el of behind) el.inert = false;
      overlay.remove();
      if (cancelOpen === cancel) cancelOpen = undefined;
      previousFocus?.focus();
      resolve(result);
    }
    function cancel(): void {
      finish(null);
    }
    function onMessage(event: MessageEvent): void {
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      const identity = identityIn(event.data, state);
      if (identity !== undefined) finish(identity);
    }
    function onKey(event: KeyboardEvent): void {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      cancel();
    }
    function onFocusIn(event: FocusEvent): void {
      if (!(event.target instanceof w.Node) || !overlay.contains(event.target)) frame.focus();
    }

    close.addEventListener('click', cancel);
    win.addEventListener('message', onMessage);
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('focusin', onFocusIn);
    for (const el of behind) el.inert = true;
    doc.body.append(overlay);
    cancelOpen = cancel;
    frame.focus();
  });
}
