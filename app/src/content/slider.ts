/** Paging of an image slider: one image at a time in the small layout, pairs in the big one. */
import type { LayoutSize } from '../core/site-context.ts';

export interface SliderState {
  index?: number;
  length?: number;
}

/**
 * The position within the layout's range. One image at a time may stop at any position; a pair starts
 * at an even one, so a position reached in the small layout shows its pair once the layout is big.
 */
function positionOf(slider: SliderState, layout: LayoutSize): { index: number; length: number } {
  const length = typeof slider.length === 'number' ? slider.length : 0;
  let index = typeof slider.index === 'number' && Number.isInteger(slider.index) ? slider.index : 0;
  index = Math.max(0, Math.min(index, length - 1));
  if (layout === 'big' && index % 2 === 1) index -= 1;
  return { index, length };
}

export function next(slider: SliderState, layout: LayoutSize): void {
  const { index, length } = positionOf(slider, layout);
  const step = layout === 'big' ? 2 : 1;
  slider.index = index + step < length ? index + step : index;
}

export function previous(slider: SliderState, layout: LayoutSize): void {
  const { index } = positionOf(slider, layout);
  const step = layout === 'big' ? 2 : 1;
  slider.index = index >= step ? index - step : index;
}

export function first(slider: SliderState): void {
  slider.index = 0;
}

export function last(slider: SliderState, layout: LayoutSize): void {
  const { length } = positionOf(slider, layout);
  if (length === 0) return;
  slider.index = layout === 'big' && length > 2 && length % 2 === 0 ? length - 2 : length - 1;
}

/** The positions on show: the image at `index`, in the big layout also the one after it. */
export function shownPositions(slider: SliderState, layout: LayoutSize): number[] {
  const { index, length } = positionOf(slider, layout);
  const shown = layout === 'big' ? [index, index + 1] : [index];
  return shown.filter((p) => p >= 0 && p < length);
}

export type Placement = 'left' | 'right' | 'center';

/** Big layout: even positions left, odd right, an even last one centred alone; small: all centred. */
export function placement(position: number, length: number, layout: LayoutSize): Placement {
  if (layout !== 'big') return 'center';
  if (position % 2 === 1) return 'right';
  return position === length - 1 ? 'center' : 'left';
}

export function hasPagingBar(slider: SliderState, layout: LayoutSize): boolean {
  const { length } = positionOf(slider, layout);
  return layout === 'big' ? length > 2 : length > 1;
}
