/**
 * Sharing in the browser: the system's share sheet where the browser offers one; otherwise the
 * network's own share page for the address, in the system browser; otherwise the text is copied
 * and the member is told to paste it.
 */
import type { ShareMessage, Sharing } from '../device.ts';

export const COPIED_HINT = 'Der Text wurde kopiert. Drücke lang und wähle dann "Einfügen" um ihn einzufügen.';

type ShareNavigator = Navigator & { share?: (data: ShareData) => Promise<void> };

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export function browserSharing(win: Window, openExternal: (url: string) => void): Sharing {
  const nav = win.navigator as ShareNavigator;

  /** true when the sheet took it (or the member cancelled it), false when there is no sheet */
  async function sheet(share: ShareMessage): Promise<boolean> {
    if (typeof nav.share !== 'function') return false;
    const data: ShareData = { text: share.message };
    if (share.subject) data.title = share.subject;
    if (share.link) data.url = share.link;
    try {
      await nav.share(data);
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
    return true;
  }

  async function copy(text: string): Promise<boolean> {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      const doc = win.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.append(area);
      area.select();
      let done = false;
      try {
        done = doc.execCommand('copy');
      } catch {
        done = false;
      }
      area.remove();
      return done;
    }
  }

  async function copyWithHint(text: string, hint: string): Promise<void> {
    if (!(await copy(text))) throw new Error('Nothing to share with in this browser');
    win.alert(hint);
  }

  const withLink = (share: ShareMessage) =>
    share.link ? `${share.message} ${share.link}`.trim() : share.message;

  return {
    // Apps of the device are out of a browser's reach.
    canShareVia: async () => false,
    shareVia: () => Promise.reject(new Error('No app can be asked from the browser')),
    async shareViaFacebookWithPasteMessageHint(share, pasteHint) {
      if (await sheet(share)) return;
      if (share.link) {
        // The network's page takes the address only: the text goes to the clipboard for pasting.
        const copied = await copy(share.message);
        openExternal(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(share.link)}`);
        if (copied) win.alert(pasteHint);
        return;
      }
      await copyWithHint(share.message, pasteHint);
    },
    async shareViaTwitter(share) {
      if (await sheet(share)) return;
      const query = new URLSearchParams({ text: share.message });
      if (share.link) query.set('url', share.link);
      openExternal(`https://twitter.com/intent/tweet?${query.toString()}`);
    },
    async share(share) {
      if (await sheet(share)) return;
      await copyWithHint(withLink(share), COPIED_HINT);
    },
  };
}
