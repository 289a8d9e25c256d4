// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { attachRichText } from './rich-text.ts';

// The editor is placed after the field in the page, so the textarea must be in the document before
// attachRichText is called.
describe('the rich-text toolbar', () => {
  it('names every button with words that hold its visible text', () => {
    document.body.innerHTML = '<textarea name="commentContent"></textarea>';
    const field = document.querySelector('textarea')!;
    const editor = attachRichText(field, {
      buttons: ['bold', 'italic', 'underline', 'bullist', 'numlist'],
      numericEntities: true,
    });
    const buttons = [...document.querySelectorAll('.rich-text-toolbar button')];
    // The names follow the order of the buttons option. The umlaut stays as it is, since
    // numericEntities changes only the HTML given out.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Fett (B)',
      'Kursiv (I)',
      'Unterstrichen (U)',
      'Aufzählung (•)',
      'Nummerierte Liste (1.)',
    ]);
    for (const b of buttons) expect(b.getAttribute('aria-label')).toContain(b.textContent);
    editor.destroy();
  });
});
