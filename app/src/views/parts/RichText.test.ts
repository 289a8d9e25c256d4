// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import RichText from './RichText.vue';
import { loadSanitizer } from './sanitizer.ts';

/**
 * Mounting draws at once, so a test can read what stands there before anything has loaded.
 */
function mounted(html: string): HTMLElement {
  const host = document.createElement('div');
  createApp(RichText, { html }).mount(host);
  return host;
}

describe('RichText before and after its sanitizer has loaded', () => {
  // This test needs the sanitizer absent, so it stands before the one that loads it.
  it('shows a text of plain markup at once, before the sanitizer is there', () => {
    const host = mounted('<p>Teste <b>jetzt</b></p>');
    expect(host.querySelector('.rich-text')!.innerHTML).toBe('<p>Teste <b>jetzt</b></p>');
  });

  it('shows nothing of the server text until it can be cleaned, then the cleaned text', async () => {
    const host = mounted('<p>Hallo <img src="x" onerror="alert(1)"></p>');
    expect(host.querySelector('.rich-text')!.innerHTML).toBe('');
    await loadSanitizer();
    // The loaded sanitizer leads to a redraw, which is in the DOM only after this tick.
    await nextTick();
    expect(host.querySelector('.rich-text p')?.textContent).toBe('Hallo ');
    expect(host.innerHTML).not.toContain('onerror');
  });
});
