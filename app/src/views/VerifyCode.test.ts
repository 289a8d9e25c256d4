// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import VerifyCode from './VerifyCode.vue';
import { APP_KEY } from './use-app.ts';
import { on, testApp } from '../root/testing.ts';

async function submitted(answer: unknown, loggedIn = false): Promise<HTMLElement> {
  const el = document.createElement('div');
  const { app } = testApp([on('GET', /^\/verify\/code\//, { body: answer })], { path: '/verifyCode/VERIFY' });
  app.root.loggedIn = loggedIn;
  const vue = createApp({ render: () => h(VerifyCode, { params: { type: 'VERIFY' } }) });
  vue.provide(APP_KEY, app);
  vue.mount(el);
  const input = el.querySelector<HTMLInputElement>('#verify-code')!;
  input.value = 'A1B2C3';
  input.dispatchEvent(new Event('input'));
  el.querySelector('form')!.dispatchEvent(new Event('submit'));
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  return el;
}

describe('the verification screen', () => {
  it('leads on to the login beside "Bestätigung erfolgreich."', async () => {
    const el = await submitted([]);
    const success = el.querySelector('.success-line')!;
    expect(success.textContent).toContain('Bestätigung erfolgreich.');
    expect(success.querySelector('a')?.getAttribute('href')).toBe('#/login');
    expect(success.querySelector('a')?.textContent?.trim()).toBe('Login');
  });

  it('offers a logged-in member, who confirmed a new address, no login', async () => {
    const el = await submitted([], true);
    expect(el.querySelector('.success-line')!.textContent).toContain('Bestätigung erfolgreich.');
    expect(el.querySelector('.success-line a')).toBeNull();
  });

  it('offers no login while the code is refused', async () => {
    const el = await submitted(['Der Code ist ungültig.']);
    expect(el.querySelector('.success-line')).toBeNull();
    expect(el.textContent).toContain('Der Code ist ungültig.');
  });
});
