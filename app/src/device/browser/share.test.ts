import { describe, expect, it } from 'vitest';
import { browserSharing, COPIED_HINT } from './share.ts';

interface FakeWindowOptions {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: boolean;
}

/** A window with just what sharing touches; the opened addresses and alerts are recorded. */
function fakeWindow(options: FakeWindowOptions = {}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const alerts: string[] = [];
  const opened: string[] = [];
  const win = {
    navigator: {
      ...(options.share
        ? {
            share: async (data: ShareData) => {
              shared.push(data);
              await options.share!(data);
            },
          }
        : {}),
      clipboard: {
        writeText: async (text: string) => {
          if (options.clipboard === false) throw new Error('denied');
          copied.push(text);
        },
      },
    },
    document: {
      createElement: () => ({ setAttribute() {}, style: {}, select() {}, remove() {} }),
      body: { append() {} },
      execCommand: () => false,
    },
    alert: (m: string) => void alerts.push(m),
  } as unknown as Window;
  const sharing = browserSharing(win, (url) => void opened.push(url));
  return { sharing, shared, copied, alerts, opened };
}

const share = {
  message: 'Toller Tipp von Lena unter ',
  link: 'http://example.test/showComment.html/?coi=12',
};

describe('browser sharing', () => {
  it('uses the share sheet for every network where the browser has one', async () => {
    const t = fakeWindow({ share: async () => undefined });
    await t.sharing.shareViaFacebookWithPasteMessageHint(share, 'hint');
    await t.sharing.shareViaTwitter(share);
    await t.sharing.share(share);
    expect(t.shared).toEqual([
      { text: share.message, url: share.link },
      { text: share.message, url: share.link },
      { text: share.message, url: share.link },
    ]);
    expect(t.opened).toEqual([]);
  });

  it('takes a cancelled sheet quietly and passes other failures on', async () => {
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    await expect(
      fakeWindow({ share: () => Promise.reject(abort) }).sharing.share(share),
    ).resolves.toBeUndefined();
    await expect(
      fakeWindow({ share: () => Promise.reject(new Error('blocked')) }).sharing.shareViaTwitter(share),
    ).rejects.toThrow('blocked');
  });

  it("opens the networks' own share pages without a sheet; Facebook's text goes to the clipboard", async () => {
    const t = fakeWindow();
    await t.sharing.shareViaFacebookWithPasteMessageHint(share, 'Drück lang');
    await t.sharing.shareViaTwitter(share);
    expect(t.opened).toEqual([
      `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(share.link)}`,
      `https://twitter.com/intent/tweet?text=Toller+Tipp+von+Lena+unter+&url=${encodeURIComponent(share.link)}`,
    ]);
    expect(t.copied).toEqual([share.message]);
    expect(t.alerts).toEqual(['Drück lang']);
  });

  it('copies text and address for the general sheet, with the paste hint', async () => {
    const t = fakeWindow();
    await t.sharing.share(share);
    expect(t.copied).toEqual([`${share.message} ${share.link}`.trim()]);
    expect(t.alerts).toEqual([COPIED_HINT]);
  });

  it('fails when neither a sheet nor the clipboard is there', async () => {
    await expect(fakeWindow({ clipboard: false }).sharing.share(share)).rejects.toThrow();
  });

  it('asks no device app', async () => {
    const t = fakeWindow();
    expect(await t.sharing.canShareVia('com.google.android.apps.plus')).toBe(false);
    await expect(t.sharing.shareVia('x', share)).rejects.toThrow();
  });
});
