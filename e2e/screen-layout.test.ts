import { describe, expect, it } from 'vitest';
import { settled, useBrowserAndServer, visit } from './harness.ts';

describe('the screen’s layout', () => {
  const env = useBrowserAndServer();

  it.for([
    ['/settings', 390],
    ['/settings', 1024],
    ['/verifyCode', 390],
  ] as const)('%s at %i pixels ends where its content ends', async ([path, width]) => {
    const v = await visit(env.browser, env.server, { path, width });
    await v.page.locator('main h1').waitFor();
    await settled(v.page);
    // the space below the screen's content, inside the screen
    const blank = await v.page.locator('main').evaluate((main) => {
      const end = Math.max(...[...main.children].map((child) => child.getBoundingClientRect().bottom));
      return main.getBoundingClientRect().bottom - end;
    });
    expect(blank).toBeLessThanOrEqual(1);
    await v.close();
  });

  it('keeps the three share buttons of a comment on one line at 390 pixels', async () => {
    const v = await visit(env.browser, env.server, { path: '/article/ueber-uns', width: 390 });
    const share = v.page.locator('.comment-share').first();
    await share.waitFor();
    await settled(v.page);
    const tops = await share
      .locator('button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
    expect(tops).toHaveLength(3);
    expect(new Set(tops).size).toBe(1);
    await v.close();
  });
});
