// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import QuestionList from './QuestionList.vue';
import { APP_KEY } from '../use-app.ts';
import { testApp } from '../../root/testing.ts';
import type { QuestionRecord } from '@velora/protocol/questionnaire/model.ts';

function draw(questions: QuestionRecord[]): HTMLElement {
  const el = document.createElement('div');
  const props = {
    questions,
    answers: {},
    confirmations: {},
    shown: questions.map(() => true),
    errors: {},
    form: 'project_survey' as const,
    layout: 'big' as const,
  };
  const vue = createApp({ render: () => h(QuestionList, props) });
  vue.provide(APP_KEY, testApp([]).app);
  vue.mount(el);
  return el;
}

const text = (key: string): QuestionRecord => ({
  questionKey: key,
  questionText: `Frage ${key}`,
  propertyInfo: { key: { key }, type: { propertyKind: 'STRING' } },
  confirm: true,
});

describe('QuestionList', () => {
  it.each(['constructor', 'toString', 'valueOf'])(
    'shows a question keyed %j, which every object inherits, unanswered and without a message',
    (key) => {
      const el = draw([text(key)]);
      expect(el.querySelector<HTMLInputElement>('input[type="text"]')!.value).toBe('');
      expect(el.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked ?? false).toBe(false);
      expect(el.querySelectorAll('[aria-invalid="true"], .has-error').length).toBe(0);
      expect(el.textContent).not.toMatch(/native code|function/);
    },
  );
});
