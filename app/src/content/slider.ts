/** Paging of an image slider: one image at a time in the small layout, pairs in the big one. */
import type { LayoutSize } from '../core/site-context.ts';

export interface SliderState {
  index?: number;
  length?: number;
}

function positionOf(slider: SliderState): { index: number; length: number } {
  const index = typeof slider.index === 'number' ? slider.index : 0;
  const length = typeof slider.length === 'number' ? slider.length : 0;
  return { index, length };
}

export function next(slider: SliderState, layout: LayoutSize): void {
  const { index, length } = positionOf(slider);
  const step = layout === 'big' ? 2 : 1;
  if (index + step < length) slider.index = index + step;
}

export function previous(slider: SliderState, layout: LayoutSize): void {
  const { index } = positionOf(slider);
  if (layout === 'big' ? index > 1 : index > 0) slider.index = index - (layout === 'big' ? 2 : 1);
}

export function first(slider: SliderState): void {
  slider.index = 0;
}

export function last(slider: SliderState, layout: LayoutSize): void {
  const { length } = positionOf(slider);
  if (length === 0) return;
  slider.index = layout === 'big' && length > 2 && length % 2 === 0 ? length - 2 : length - 1;
}

/** The positions on show: the image at `index`, in the big layout also the one after it. */
export function shownPositions(slider: SliderState, layout: LayoutSize): number[] {
  const { index, length } = positionOf(slider);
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
  const { length } = positionOf(slider);
  return layout === 'big' ? length > 2 : length > 1;
}
