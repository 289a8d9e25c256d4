import { describe, expect, it } from 'vitest';
import { limiter, shrinksOnLoad, UPLOAD_PLAN } from './pictures.ts';

describe('the bound on picture work', () => {
  it('runs at most its count at once, members’ work before background work, and frees a failed slot', async () => {
    const run = limiter(2);
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const gates = new Map<string, () => void>();
    const task =
      (name: string, fail = false) =>
      () =>
        new Promise<string>((resolve, reject) => {
          running += 1;
          most = Math.max(most, running);
          order.push(name);
          gates.set(name, () => {
            running -= 1;
            if (fail) reject(new Error(name));
            else resolve(name);
          });
        });
    const results = [run(task('a', true)), run(task('b')), run(task('later'), true), run(task('c'))].map(
      (p) => p.catch((e: Error) => `failed ${e.message}`),
    );
    await Promise.resolve();
    expect(order).toEqual(['a', 'b']);
    const open = async (name: string) => {
      await expect.poll(() => gates.has(name)).toBe(true);
      gates.get(name)!();
    };
    await open('a');
    await open('b');
    await open('c');
    await open('later');
    expect(await Promise.all(results)).toEqual(['failed a', 'b', 'later', 'c']);
    expect(order).toEqual(['a', 'b', 'c', 'later']);
    expect(most).toBe(2);
  });
});

describe('background picture work', () => {
  /** Tasks that stay at work until opened, recording which are at work. */
  function gatedTasks() {
    const atWork = new Set<string>();
    const gates = new Map<string, () => void>();
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        atWork.add(name);
        gates.set(name, () => {
          atWork.delete(name);
          resolve();
        });
      });
    const open = async (name: string) => {
      await expect.poll(() => gates.has(name)).toBe(true);
      gates.get(name)!();
      gates.delete(name);
    };
    return { atWork, task, open };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each<[string, Array<[string, boolean]>, string[]]>([
    [
      'waits while a member’s upload is at work, though a slot is free',
      [
        ['upload', false],
        ['variant', true],
      ],
      ['upload'],
    ],
    [
      'runs one at a time',
      [
        ['v1', true],
        ['v2', true],
      ],
      ['v1'],
    ],
    [
      'lets an upload start at once beside it',
      [
        ['variant', true],
        ['upload', false],
      ],
      ['variant', 'upload'],
    ],
  ])('%s', async (_, tasks, expected) => {
    const run = limiter(2);
    const { atWork, task } = gatedTasks();
    for (const [name, later] of tasks) void run(task(name), later);
    await settle();
    expect([...atWork]).toEqual(expected);
  });

  it('starts once the uploads are done, and all of it is done in the end', async () => {
    const run = limiter(2);
    const { atWork, task, open } = gatedTasks();
    const done = [run(task('upload 1')), run(task('v1'), true), run(task('v2'), true), run(task('upload 2'))];
    await settle();
    expect([...atWork]).toEqual(['upload 1', 'upload 2']);
    await open('upload 1');
    await settle();
    expect([...atWork]).toEqual(['upload 2']);
    await open('upload 2');
    await settle();
    expect([...atWork]).toEqual(['v1']);
    await open('v1');
    await open('v2');
    await Promise.all(done);
    expect([...atWork]).toEqual([]);
  });
});

describe('how a size is read from the file', () => {
  const photo = { width: 4000, height: 3000 };
  it.each<
    [
      string,
      { width: number; height: number; orientation?: number },
      Parameters<typeof shrinksOnLoad>[1],
      boolean,
    ]
  >([
    ['a full size near the photo’s own is decoded whole', photo, UPLOAD_PLAN.full, false],
    ['a thumbnail shrinks while loading', photo, UPLOAD_PLAN.thumb, true],
    ['a picture smaller than the size is never shrunk', { width: 800, height: 600 }, UPLOAD_PLAN.full, false],
    [
      'a square cut fills its box by the short edge',
      { width: 4000, height: 500 },
      { width: 300, height: 300, fit: 'cover' },
      false,
    ],
    [
      'a turned photo counts its edges upright',
      { width: 4000, height: 1000, orientation: 6 },
      { width: 1000, height: 3000 },
      false,
    ],
    [
      'an upright one of the same shape shrinks',
      { width: 4000, height: 1000, orientation: 1 },
      { width: 1000, height: 3000 },
      true,
    ],
  ])('%s', (_, meta, size, expected) => {
    expect(shrinksOnLoad(meta, size)).toBe(expected);
  });
});
