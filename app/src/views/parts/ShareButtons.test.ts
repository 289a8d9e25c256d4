// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import ShareButtons from './ShareButtons.vue';

describe('ShareButtons', () => {
  it.each([
    ['Bei Facebook teilen', 'facebook'],
    ['Bei Twitter teilen', 'twitter'],
    ['Bei Google teilen', 'google'],
  ])('"%s" shares on %s only', (label, network) => {
    const shared: string[] = [];
    const sharer = {
      shareViaFacebook: () => Promise.resolve(void shared.push('facebook')),
      shareViaTwitter: () => Promise.resolve(void shared.push('twitter')),
      shareViaGoogle: () => Promise.resolve(void shared.push('google')),
    };
    const el = document.createElement('div');
    createApp({ render: () => h(ShareButtons, { sharer, buttonClass: 'share-button', size: 28 }) }).mount(el);
    const button = el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    expect(button.className).toBe('share-button');
    expect(button.querySelector('img')?.getAttribute('width')).toBe('28');
    button.click();
    expect(shared).toEqual([network]);
  });
});
