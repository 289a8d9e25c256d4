/**
 * The reference server as the server benchmark loads it, in a process of its own so that the load tool
 * does not share its event loop: seeded into the data folder given as the first argument, with an article
 * of 10,000 comments and an empty one for saves, on a free loopback port. Prints one JSON line with what
 * the benchmark needs, and stops when its standard input closes or after ten minutes at the latest.
 */
import { buildServer } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { placeKey } from '../server/src/store/places.ts';
import { articleTarget } from '../server/src/store/articles-repo.ts';

const SHAPE = 'velora.viz';
const BENCH_PASSWORD = 'bench-pass-2026';
const MANY = 10_000;
const LIFETIME_MS = 10 * 60 * 1000;

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: server-under-load.ts DATA_DIR');

const { app, ctx } = await buildServer({
  ...loadConfig({}),
  port: 0,
  host: '127.0.0.1',
  dataDir,
  logLevel: 'silent',
  seedPassword: BENCH_PASSWORD,
});

const { articles, comments, members } = ctx.repos;
const many = articles.add({ shapeId: SHAPE, key: 'bench-10000', elements: [] });
const saves = articles.add({ shapeId: SHAPE, key: 'bench-saves', elements: [] });
const lena = members.withPassword(SHAPE, 'lena')!.member;
const editor = members.withPassword(SHAPE, 'redaktion')!.member;
const target = articleTarget({ project: '', key: 'bench-10000' });
ctx.db.transaction(() => {
  for (let i = 0; i < MANY; i++) {
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(Math.floor(i / 60) % 24).padStart(2, '0');
    const day = String(1 + (Math.floor(i / 1440) % 28)).padStart(2, '0');
    const id = comments.add({
      shapeId: SHAPE,
      placeKey: placeKey(target)!,
      title: `Kommentar ${i}`,
      content: `<p>Text des Kommentars <strong>${i}</strong> mit ein paar Worten mehr.</p>`,
      authorId: lena.author,
      authorName: lena.displayName,
      byEditor: false,
      ...(i % 500 === 0 ? { pinned: 'WICHTIG' } : {}),
      linkParams: target,
      createdAt: `2026-11-${day}T${hour}:${minute}:00`,
    });
    if (i % 10 === 0)
      comments.add({
        shapeId: SHAPE,
        placeKey: placeKey(target)!,
        title: `Antwort auf ${i}`,
        content: '<p>Danke für den Hinweis.</p>',
        authorId: editor.author,
        authorName: editor.displayName,
        byEditor: true,
        parentId: id,
        createdAt: `2026-12-${day}T${hour}:${minute}:00`,
      });
  }
})();
const bigId = many;
const mainId = articles.find(SHAPE, 'hautpflege-sensitiv', '')!.id;

const url = await app.listen({ port: 0, host: '127.0.0.1' });
const stop = () => void app.close().then(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
setTimeout(stop, LIFETIME_MS).unref();

console.log(JSON.stringify({ url, bigId, mainId, savesId: saves, password: BENCH_PASSWORD }));
