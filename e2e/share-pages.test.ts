import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { hashOf, settled, useBrowserAndServer, visit } from './harness.ts';

/** The browser's share sheet, recorded instead of shown: what the client hands it is what a friend gets. */
const recordShares = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void w.__shared.push(data),
    });
  });

async function lastSharedAddress(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as unknown as { __shared: ShareData[] }).__shared.length > 0);
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.at(-1)?.url ?? '');
}

const og = (page: Page, property: string) =>
  page.locator(`meta[property="${property}"]`).getAttribute('content');

describe('shared addresses', () => {
  const env = useBrowserAndServer();

  it('a shared comment leads to its page, with its preview, and from there into the client at its place', async () => {
    const v = await visit(env.browser, env.server, {
      path: '/project/hautpflege-sensitiv/article',
      beforeLoad: recordShares,
    });
    const box = v.page.locator('.comment-block .main-box');
    await box.waitFor();
    await settled(v.page);
    const title = (await box.locator('.comment-title').first().textContent())!.trim();
    await box.getByRole('button', { name: 'Bei Facebook teilen' }).click();
    const address = await lastSharedAddress(v.page);
    expect(address).toMatch(new RegExp(`^${env.server.url}/showComment\\.html/\\?coi=\\d+$`));

    const response = await v.page.goto(address);
    expect(response?.status()).toBe(200);
    expect(await og(v.page, 'og:title')).toBe(title);
    expect(await og(v.page, 'og:url')).toBe(address);
    expect(await v.page.getByRole('heading', { level: 1 }).textContent()).toBe(title);

    await v.page.getByRole('link', { name: 'In der velora Probierstube ansehen' }).click();
    await v.page.locator('.comment-block .main-box').waitFor();
    expect(hashOf(v.page)).toBe('#/project/hautpflege-sensitiv/article');
    await expect
      .poll(() => v.page.locator('.comment-block .comment-title').allTextContents())
      .toContain(title);
    await v.close();
  });

  it('a shared project leads to its page with its picture, and from there to the project', async () => {
    const v = await visit(env.browser, env.server, {
      path: '/project/kaffeegenuss/article',
      beforeLoad: recordShares,
    });
    const share = v.page.locator('.teaser-share');
    await share.waitFor();
    await share.getByRole('button', { name: 'Bei Facebook teilen' }).click();
    const address = await lastSharedAddress(v.page);
    expect(address).toBe(`${env.server.url}/project/kaffeegenuss/main.html`);

    const response = await v.page.goto(address);
    expect(response?.status()).toBe(200);
    expect(await og(v.page, 'og:title')).toBe('Kaffeegenuss am Morgen');
    const image = await og(v.page, 'og:image');
    expect(image).toMatch(/\/media\/projects\/.+\.png$/);
    expect((await v.page.request.get(image!)).status()).toBe(200);

    await v.page.getByRole('link', { name: 'In der velora Probierstube ansehen' }).click();
    await v.page.getByRole('heading', { name: 'Kaffeegenuss am Morgen' }).first().waitFor();
    expect(hashOf(v.page)).toBe('#/project/kaffeegenuss/article');
    await v.close();
  });
});
