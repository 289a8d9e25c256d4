// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import RichText from './RichText.vue';
import { loadSanitizer } from './sanitizer.ts';

describe('RichText before and after its sanitizer has loaded', () => {
  it('shows a text of plain markup at once, before the sanitizer is there', () => {
    const host = document.createElement('div');
    createApp({ render: () => h(RichText, { html: '<p>Teste <b>jetzt</b></p>' }) }).mount(host);
    expect(host.querySelector('.rich-text')!.innerHTML).toBe('<p>Teste <b>jetzt</b></p>');
  });

  it('shows nothing of the server text until it can be cleaned, then the cleaned text', async () => {
    const host = document.createElement('div');
    createApp({
      render: () => h(RichText, { html: '<p>Hallo <img src="x" onerror="alert(1)"></p>' }),
    }).mount(host);
    expect(host.querySelector('.rich-text')!.innerHTML).toBe('');
    await loadSanitizer();
    await nextTick();
    expect(host.querySelector('.rich-text p')?.textContent).toBe('Hallo ');
    expect(host.innerHTML).not.toContain('onerror');
  });
});
