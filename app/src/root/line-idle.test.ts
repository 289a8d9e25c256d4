// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { lineIdle, picturesInView } from './line-idle.ts';

function picture(top: number, complete: boolean | (() => boolean)): HTMLImageElement {
  const img = document.createElement('img');
  Object.defineProperty(img, 'complete', {
    get: () => (typeof complete === 'function' ? complete() : complete),
  });
  // jsdom lays nothing out: the box is given, empty as a picture without its size before it arrives.
  img.getBoundingClientRect = () => ({ top, bottom: top, left: 0, right: 0, width: 0, height: 0 }) as DOMRect;
  img.getClientRects = () => [img.getBoundingClientRect()] as unknown as DOMRectList;
  document.body.append(img);
  return img;
}

describe('waiting for the line to go quiet', () => {
  it('counts the pictures in view still on their way, sized or not, and none further down', () => {
    document.body.replaceChildren();
    picture(100, false);
    picture(300, true);
    picture(window.innerHeight + 500, false);
    expect(picturesInView(window)).toBe(1);
  });

  it('waits for pending requests and pictures in view, then resolves', async () => {
    document.body.replaceChildren();
    let pending = 1;
    let complete = false;
    picture(50, () => complete);
    let done = false;
    const idle = lineIdle(window, { pending: () => pending, pollMs: 5 }).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 40));
    expect(done).toBe(false);
    pending = 0;
    await new Promise((r) => setTimeout(r, 40));
    expect(done).toBe(false);
    complete = true;
    await idle;
    expect(done).toBe(true);
  });
});
