import { describe, expect, it } from 'vitest';
import { useBrowserAndServer, visit } from './harness.ts';

describe('a screen whose main load fails', () => {
  const env = useBrowserAndServer();

  it('says so in the shell and loads again on "Erneut versuchen"', async () => {
    const v = await visit(env.browser, env.server, { path: '/projects' });
    await v.page.locator('main .project-group').first().waitFor();
    await v.page.route('**/rest/rest/firstpage/**', (route) => route.abort());
    await v.page.goto(`${env.server.url}/#/`);
    const notice = v.page.getByRole('alert').filter({ hasText: 'Die Seite konnte nicht geladen werden.' });
    await notice.waitFor();
    // The screen's own behaviour stays: its line in the log, and the link to all projects.
    await expect
      .poll(() => v.logs.some((l) => l.includes('Error while fetching first page elements')))
      .toBe(true);
    await v.page.getByRole('link', { name: 'Alle Projekte anzeigen' }).waitFor();

    await v.page.unroute('**/rest/rest/firstpage/**');
    await notice.getByRole('button', { name: 'Erneut versuchen' }).click();
    await v.page.locator('.double-element').first().waitFor();
    expect(await notice.count()).toBe(0);

    // A screen that loads shows no notice, and a failure does not follow the member to the next screen.
    await v.page.getByRole('link', { name: 'Alle Projekte anzeigen' }).click();
    await v.page.locator('main .project-group').first().waitFor();
    expect(await v.page.getByText('Die Seite konnte nicht geladen werden.').count()).toBe(0);
    await v.close();
  });
});
