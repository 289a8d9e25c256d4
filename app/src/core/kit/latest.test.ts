import { describe, expect, it } from 'vitest';
import { latest } from './latest.ts';

describe('latest', () => {
  it('keeps only the load begun last current, whatever order the answers come in', () => {
    const loads = latest();
    const first = loads.begin();
    const second = loads.begin();
    expect([first(), second()]).toEqual([false, true]);
    const third = loads.begin();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('makes every load stale on drop, and the next one current again', () => {
    const loads = latest();
    const before = loads.begin();
    loads.drop();
    expect(before()).toBe(false);
    expect(loads.begin()()).toBe(true);
  });

  it('counts each kind of load apart', () => {
    const main = latest();
    const project = latest();
    const m = main.begin();
    project.begin();
    expect(m()).toBe(true);
  });
});
