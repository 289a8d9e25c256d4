/**
 * Named busy overlays of the upload screens: a screen starts one by name and finishes it by name;
 * while it runs, the upload's progress is kept beside it for the overlay to show.
 */
import { reactive } from 'vue';

export interface IndicatorState {
  active: boolean;
  /** bytes sent and in all of the upload under way; total 0 while unknown */
  sent: number;
  total: number;
}

export interface LoadingIndicators {
  /** the indicator of that name, made inactive on first use */
  get(name: string): IndicatorState;
  start(name: string): void;
  progress(name: string, sent: number, total: number): void;
  finish(name: string): void;
}

export function createLoadingIndicators(): LoadingIndicators {
  // each state is made reactive on its own, so that the very first caller already gets the
  // object the overlay redraws from (and names from screens never meet inherited keys)
  const states = new Map<string, IndicatorState>();
  const get = (name: string): IndicatorState => {
    let state = states.get(name);
    if (!state) {
      state = reactive({ active: false, sent: 0, total: 0 });
      states.set(name, state);
    }
    return state;
  };
  return {
    get,
    start(name) {
      Object.assign(get(name), { active: true, sent: 0, total: 0 });
    },
    progress(name, sent, total) {
      const state = get(name);
      if (!state.active) return;
      state.sent = Math.max(0, sent);
      state.total = Math.max(0, total);
    },
    finish(name) {
      Object.assign(get(name), { active: false, sent: 0, total: 0 });
    },
  };
}
