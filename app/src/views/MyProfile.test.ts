// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import MyProfile from './MyProfile.vue';
import { APP_KEY } from './use-app.ts';
import { on, testApp, type FakeRequest } from '../root/testing.ts';

/** Interest categories named like members every plain object inherits. */
const NAMES = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

/**
 * The key doubles as short name, and the kind STRING gives the category one text field, the input
 * that the edit test fills.
 */
const question = (key: string) => ({
  questionKey: key,
  questionText: `Frage ${key}`,
  required: false,
  propertyInfo: { key: { key: `p.${key}` }, shortName: key, type: { propertyKind: 'STRING' } },
});

/** The profile values as the server sends them, written out so that "__proto__" is a key like any. */
const valuesText = JSON.stringify(
  Object.fromEntries([
    ['mandatoryRegistrationQuestions', []],
    ...NAMES.map((name) => [name, [{ question: question(name), answer: { value: `alt ${name}` } }]]),
  ]),
);

/**
 * Each round lets the promises that are ready run on, so a chain of requests and their follow-ups
 * gets eight turns to finish. The last nextTick waits for Vue to write the resulting state into
 * the DOM.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

async function profileScreen(): Promise<{ el: HTMLElement; requests: FakeRequest[] }> {
  const el = document.createElement('div');
  document.body.append(el);
  const { app, requests } = testApp(
    [
      on('GET', '/user/profileValues/1001', {
        body: valuesText,
        headers: { 'content-type': 'application/json' },
      }),
      on('GET', /^\/user\/profileCompletion\//, { body: '0.5' }),
      on('GET', /^\/user\/socialNetworkAccounts\//, { body: [] }),
      on('GET', /^\/user\/profileEventFeed\//, { body: [] }),
      on('POST', '/user/saveProfileValues', { body: 'true' }),
    ],
    { path: '/profile' },
  );
  // The member is set before mounting, and the profile 1001 has to match the id in the
  // profileValues route above.
  app.root.loggedIn = true;
  app.root.user = { username: 'lena', profile: '1001', isEditor: false };
  const vue = createApp({ render: () => h(MyProfile) });
  vue.provide(APP_KEY, app);
  vue.mount(el);
  await settle();
  return { el, requests };
}

/**
 * The aria-label wins over the visible text, and the match is exact: "+ toString" does not find
 * "toString Bearbeiten". The result is undefined when no button fits.
 */
const buttonNamed = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent)?.trim() === text,
  );

describe('interest categories named like inherited members', () => {
  it('start closed, as every category does', async () => {
    const { el } = await profileScreen();
    const toggles = [...el.querySelectorAll('.category-toggle')].map((b) => b.textContent?.trim());
    // The plus marks a closed category. An open state looked up by name in a plain object would
    // find the inherited function for "toString", which is truthy, and the category would start
    // open.
    expect(toggles).toEqual(NAMES.map((name) => `+ ${name}`));
  });

  it.each(NAMES)('%s opens, edits and saves its own answers', async (name) => {
    const { el, requests } = await profileScreen();
    buttonNamed(el, `+ ${name}`)!.click();
    await settle();
    buttonNamed(el, `${name} Bearbeiten`)!.click();
    await settle();
    const input = el.querySelector<HTMLInputElement>(`.category-block input[type="text"]`)!;
    expect(input.value).toBe(`alt ${name}`);
    input.value = `neu ${name}`;
    // Setting the value from script fires no event, so the form learns of the new text only
    // through this one.
    input.dispatchEvent(new Event('input'));
    el.querySelector<HTMLFormElement>('.category-block')!.dispatchEvent(new Event('submit'));
    await settle();
    const saved = requests.filter((r) => r.url.endsWith('/user/saveProfileValues'));
    expect(saved).toHaveLength(1);
    // toMatchObject compares array lengths, so data must hold exactly one answer: those of the
    // other three categories are not sent along.
    expect(saved[0]!.body).toMatchObject({ profileId: '1001', data: [{ answer: { value: `neu ${name}` } }] });
    // back in display mode, showing the new answer
    expect(buttonNamed(el, `${name} Bearbeiten`)).toBeDefined();
    expect(el.querySelector('.category-block')!.textContent).toContain(`neu ${name}`);
    el.remove();
  });
});
