// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import CommentBlock from './CommentBlock.vue';
import { APP_KEY } from '../use-app.ts';
import { testApp } from '../../root/testing.ts';
import type { CommentHost } from '../../content/comment-block.ts';

const LENA = { username: 'lena', profile: '1001', author: '5001', isEditor: false };
const comment = (commentId: number, authorId: number) => ({
  commentId,
  title: `Kommentar ${commentId}`,
  content: '<p>Text</p>',
  commentAuthor: { authorId, name: 'Lena', createdOn: '21.12.2026 08:10' },
});

async function draw(comments = [comment(1, 5001), comment(2, 5002)]): Promise<HTMLElement> {
  const { app } = testApp([]);
  app.root.loggedIn = true;
  app.root.user = LENA;
  app.device.session.set('user', JSON.stringify(LENA));
  app.root.comments = comments;
  const host = reactive<CommentHost>({ article: { articleId: 7, commentsActive: true } });
  const el = document.createElement('div');
  const vue = createApp({ render: () => h(CommentBlock, { host }) });
  vue.provide(APP_KEY, app);
  vue.mount(el);
  await nextTick();
  return el;
}

function touch(target: Element, type: string, x: number): void {
  const event = new Event(type, { bubbles: true });
  const points = type === 'touchend' ? [] : [{ clientX: x, clientY: 100 }];
  Object.defineProperty(event, 'touches', { value: points });
  target.dispatchEvent(event);
}

async function swipeLeft(target: Element): Promise<void> {
  touch(target, 'touchstart', 300);
  for (const x of [260, 220, 180, 140]) touch(target, 'touchmove', x);
  touch(target, 'touchend', 140);
  await nextTick();
}

describe('CommentBlock swipes', () => {
  it('pages on a swipe over the comment', async () => {
    const el = await draw();
    await swipeLeft(el.querySelector('.comment-item')!);
    expect(el.querySelector('.paging-position')?.textContent).toBe('2 von 2');
  });

  it.each([['#edit-comment-content'], ['#edit-comment-title']])(
    'keeps the edit form and its text on a sideways drag inside %s',
    async (field) => {
      const el = await draw();
      el.querySelector<HTMLButtonElement>('.comment-actions button')!.click();
      await nextTick();
      const input = el.querySelector<HTMLTextAreaElement | HTMLInputElement>(field)!;
      input.value = 'Geändert';
      input.dispatchEvent(new Event('input'));
      await swipeLeft(input);
      expect(el.querySelector<HTMLTextAreaElement | HTMLInputElement>(field)?.value).toBe('Geändert');
      expect(el.querySelector('.paging-position')?.textContent).toBe('1 von 2');
    },
  );
});

describe('CommentBlock heading', () => {
  it.each([
    [0, '0 Kommentare'],
    [1, '1 Kommentar'],
    [2, '2 Kommentare'],
  ])('heads a list of %i with "%s"', async (count, heading) => {
    const el = await draw(Array.from({ length: count }, (_, i) => comment(i + 1, 5002)));
    expect(el.querySelector('#comment-count')?.textContent).toBe(heading);
  });
});
