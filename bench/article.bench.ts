/**
 * The article screen's cost: an article of 200 elements with 20 sliders, from the article answer's
 * arrival to the elements on screen (median over 10 loads in headless Chromium, phone and tablet width);
 * and the rich-text editor's chunk: its size, and that the first page and a visitor's article never load it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, settled, startServer, type TestServer } from '../e2e/harness.ts';
import { initialScripts, report, sizeOf } from './transfer-sizes.ts';
import { atMost, expectation, median, type BenchRow } from './table.ts';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/dist');
const LOADS = 10;
const ELEMENTS = 200;
const SLIDERS = 20;
/** the editor as built today; it must not grow unnoticed */
const EDITOR_BUDGET_KB = 150;

const picture = (value: string, width: number, height: number) => ({
  resource: { value },
  dimension: { width, height },
});

/** 200 elements of every type, every tenth a slider of seven images; some joined to the one before. */
function bigArticle(): Array<Record<string, unknown>> {
  const elements: Array<Record<string, unknown>> = [];
  const kinds = ['TEXT_ONLY', 'IMAGE_ONLY', 'IMAGE_RIGHT_TEXT_LEFT', 'IMAGE_LEFT_TEXT_RIGHT', 'DOUBLE'];
  for (let i = 0; i < ELEMENTS; i++) {
    const keepWithPrevious = i % 3 === 2;
    if (i % (ELEMENTS / SLIDERS) === 9) {
      elements.push({
        type: 'SLIDER',
        keepWithPrevious,
        images: Array.from({ length: 7 }, (_, n) => ({
          image: picture('firstpage/kaffeegenuss.png', 572, 400),
          alt: `Bild ${n + 1}`,
          text: `Bild ${n + 1} von Slider ${i}`,
          link: { targetType: 'shape_article', article: 'ueber-uns' },
          isLinkVisible: true,
        })),
      });
      continue;
    }
    const type = kinds[i % kinds.length]!;
    const text = `<p>Absatz ${i} mit <strong>fettem</strong> und <em>kursivem</em> Text.</p>`;
    if (type === 'DOUBLE')
      elements.push({
        type,
        keepWithPrevious,
        leftElement: {
          headline: `Links ${i}`,
          text,
          image: picture('firstpage/hautpflege.png', 800, 600),
          linkTarget: { targetType: 'contact' },
          linkLabel: 'Kontakt',
          isLinkVisible: true,
        },
        rightElement: { headline: `Rechts ${i}`, text },
      });
    else
      elements.push({
        type,
        keepWithPrevious,
        hasBorder: i % 2 === 0,
        headline: `Element ${i}`,
        text,
        image: picture('firstpage/schokolade.png', 1000, 667),
        alt: `Bild ${i}`,
      });
  }
  return elements;
}

async function answerToDrawn(browser: Browser, server: TestServer, width: number, groups: number) {
  const draw: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width, height: 900 } });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
    await context.addInitScript((expected: number) => {
      const w = window as unknown as { __drawnAt?: number };
      new MutationObserver((_m, observer) => {
        if (document.querySelectorAll('.element-group').length >= expected) {
          w.__drawnAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    }, groups);
    const page = await context.newPage();
    await page.goto(`${server.url}/#/article/bench-200`);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
    const timing = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/rest/rest/articles/shape/')) as PerformanceResourceTiming | undefined;
      return entry ? (window as unknown as { __drawnAt: number }).__drawnAt - entry.responseEnd : undefined;
    });
    if (timing !== undefined) draw.push(timing);
    await context.close();
  }
  return draw;
}

/** Whether loading the address fetches the editor's chunk. */
async function loadsEditor(browser: Browser, server: TestServer, address: string, login?: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await page.goto(`${server.url}/`);
  if (login) {
    await page.goto(`${server.url}/#/login`);
    await page.getByLabel('Benutzername').fill(login);
    await page.getByLabel('Passwort').fill('probier-demo-2026');
    await page.locator('main').getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();
  }
  await page.goto(`${server.url}/#${address}`);
  // A member's push channel keeps the network busy: wait for the client's own requests instead.
  await settled(page);
  await page.waitForTimeout(300);
  await context.close();
  return fetched.some((u) => /\/assets\/rich-text-[\w-]+\.js$/.test(u));
}

export async function run(): Promise<BenchRow[]> {
  const assets = fs.readdirSync(path.join(dist, 'assets'));
  const chunk = assets.find((f) => /^rich-text-[\w-]+\.js$/.test(f));
  if (!chunk) throw new Error('No rich-text chunk in the build.');
  const editor = report('Rich-text editor chunk', [sizeOf(dist, `assets/${chunk}`)]);
  const upFront = initialScripts(dist).some((f) => f.includes('rich-text-'));
  const rows: BenchRow[] = [
    atMost('rich-text editor chunk, gzip', editor, EDITOR_BUDGET_KB, 'KB'),
    expectation("rich-text chunk among the first page's scripts", upFront, false),
  ];

  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    const elements = bigArticle();
    server.built.ctx.repos.articles.add({ shapeId: 'velora.viz', key: 'bench-200', elements });
    const groups = elements.filter((e) => e.keepWithPrevious !== true).length;
    for (const width of [390, 1024]) {
      const draw = await answerToDrawn(browser, server, width, groups);
      console.log(
        `Article of ${ELEMENTS} elements and ${SLIDERS} sliders at ${width} px, answer → drawn: median ${median(draw).toFixed(1)} ms over ${draw.length} loads`,
      );
    }
    const first = await loadsEditor(browser, server, '/');
    const visitor = await loadsEditor(browser, server, '/article/ueber-uns');
    const member = await loadsEditor(browser, server, '/article/ueber-uns', 'lena');
    rows.push(
      expectation('rich-text chunk fetched by the first page', first, false),
      expectation("… by a visitor's article (no comment form)", visitor, false),
      expectation("… by a member's article (comment form)", member, true),
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}
