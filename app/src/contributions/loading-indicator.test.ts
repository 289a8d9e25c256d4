import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createLoadingIndicators } from './loading-indicator.ts';

describe('loading indicators', () => {
  it('lets the very first reader of an indicator see its progress', () => {
    const indicators = createLoadingIndicators();
    const first = indicators.get('imageUpload');
    const shown = computed(() => `${first.active} ${first.sent}/${first.total}`);
    expect(shown.value).toBe('false 0/0');
    indicators.start('imageUpload');
    indicators.progress('imageUpload', 40, 100);
    expect(shown.value).toBe('true 40/100');
    indicators.finish('imageUpload');
    expect(shown.value).toBe('false 0/0');
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'starts an indicator named %s inactive and keeps it apart from the others',
    (name) => {
      const indicators = createLoadingIndicators();
      expect(indicators.get(name)).toEqual({ active: false, sent: 0, total: 0 });
      indicators.start(name);
      indicators.progress(name, 5, 10);
      expect(indicators.get(name)).toEqual({ active: true, sent: 5, total: 10 });
      expect(indicators.get('other').active).toBe(false);
    },
  );
});
