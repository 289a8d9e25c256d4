// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import FormField from './FormField.vue';

function draw(props: { error?: string; mark?: string }): HTMLElement {
  const el = document.createElement('div');
  createApp({
    render: () =>
      h(
        FormField,
        { id: 'f-name', label: 'Name', ...props },
        {
          default: (slot: { id: string; invalid: boolean; describedby?: string }) =>
            h('input', {
              id: slot.id,
              'aria-invalid': slot.invalid,
              'aria-describedby': slot.describedby,
            }),
        },
      ),
  }).mount(el);
  return el;
}

describe('FormField', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a message', 'Bitte gib deinen Namen an.', true],
    ['an empty message', '', false],
    ['no message', undefined, false],
  ])('with %s', (_case, error, shown) => {
    const el = draw({ error });
    const input = el.querySelector('input')!;
    const message = el.querySelector('.field-error');
    expect(el.querySelector('label')?.getAttribute('for')).toBe('f-name');
    expect(input.id).toBe('f-name');
    expect(input.getAttribute('aria-invalid')).toBe(String(shown));
    expect(message?.textContent).toBe(shown ? error : undefined);
    // The input points at the message only while there is one to read.
    expect(input.getAttribute('aria-describedby')).toBe(shown ? 'f-name-message' : null);
    if (shown) expect(message?.id).toBe('f-name-message');
  });

  it('shows its mark beside the label, hidden from screen readers', () => {
    const mark = draw({ mark: '*' }).querySelector('label .field-mark');
    expect(mark?.textContent).toBe('*');
    expect(mark?.getAttribute('aria-hidden')).toBe('true');
    expect(draw({}).querySelector('.field-mark')).toBeNull();
  });
});
