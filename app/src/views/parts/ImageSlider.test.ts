// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, ref } from 'vue';
import ImageSlider from './ImageSlider.vue';
import { APP_KEY } from '../use-app.ts';
import { testApp } from '../../root/testing.ts';
import type { PageElement } from '../../content/page-elements.ts';
import * as paging from '../../content/slider.ts';
import type { LayoutSize } from '../../core/site-context.ts';

/** A slider of four pictures whose paging runs as the article screen runs it, in a layout that can turn. */
function draw() {
  const images = [1, 2, 3, 4].map((n) => ({ image: { resource: { value: `${n}.png` } }, alt: `Bild ${n}` }));
  // Paging is handed this same object and the screen is drawn from it, so it has to be reactive
  // for a press to show.
  const slider = reactive<PageElement>({ type: 'SLIDER', images, index: 0, length: 4 });
  const layout = ref<LayoutSize>('small');
  const el = document.createElement('div');
  const vue = createApp({
    render: () =>
      h(ImageSlider, {
        slider,
        layout: layout.value,
        // The layout is read at the moment of the press, so after a turn the step follows the new
        // layout and not the one at mounting.
        onNext: () => paging.next(slider, layout.value),
        onPrevious: () => paging.previous(slider, layout.value),
      }),
  });
  vue.provide(APP_KEY, testApp([]).app);
  vue.mount(el);
  // The redraw comes after the click, so position and shown are current only once press has been
  // awaited.
  const press = async (label: string) => {
    el.querySelector<HTMLButtonElement>(`.slider-paging button[aria-label="${label}"]`)!.click();
    await nextTick();
  };
  return {
    layout,
    press,
    position: () => el.querySelector('.slider-paging .paging-position')?.textContent,
    shown: () => [...el.querySelectorAll('.slide img')].map((img) => img.getAttribute('alt')),
  };
}

describe('ImageSlider when the layout turns', () => {
  it('shows the pair of an odd position once the layout is big, and pages back from it', async () => {
    const s = draw();
    await s.press('Nächstes Bild');
    expect(s.position()).toBe('2 von 4');
    s.layout.value = 'big';
    await nextTick();
    // Picture 2 is the second half of the first pair. The big layout shows that whole pair, so the
    // position goes back to 1–2 and not on to 2–3, and the next step lands on 3–4.
    expect(s.position()).toBe('1–2 von 4');
    expect(s.shown()).toEqual(['Bild 1', 'Bild 2']);
    await s.press('Nächstes Bild');
    expect(s.position()).toBe('3–4 von 4');
    await s.press('Vorheriges Bild');
    expect(s.position()).toBe('1–2 von 4');
  });

  it('pages back one by one after turning to the small layout', async () => {
    const s = draw();
    s.layout.value = 'big';
    await nextTick();
    await s.press('Nächstes Bild');
    s.layout.value = 'small';
    await nextTick();
    // One press in the big layout moved on by a pair, from 1–2 to 3–4. The small layout keeps the
    // first picture of that pair, 3, and from there a step back is a single picture, to 2.
    expect(s.position()).toBe('3 von 4');
    await s.press('Vorheriges Bild');
    expect(s.position()).toBe('2 von 4');
  });
});
