import { describe, expect, it } from 'vitest';
import { limiter } from './pictures.ts';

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
