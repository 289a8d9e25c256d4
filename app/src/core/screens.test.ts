import { describe, expect, it } from 'vitest';
import { on, testApp } from '../root/testing.ts';
import { ErrorCtrl } from './screens.ts';

describe('error screen', () => {
  const rejection = (message: string) => ({ status: 412, headers: { 'VIZ-WrongClientVersion': message } });

  it('is empty without a rejection', () => {
    expect(ErrorCtrl(testApp([], { path: '/error' }).app).state.message).toBe('');
  });

  it('shows the last of several rejections, also one that arrives while it is on show', async () => {
    const { app } = testApp([
      on('GET', '/version/check/login', rejection('erste')),
      on('GET', '/version/check/contact', rejection('<b>zweite</b>')),
    ]);
    await app.services.version.checkClientVersion('login').catch(() => undefined);
    expect(app.nav.path()).toBe('/error');
    const { state } = ErrorCtrl(app);
    expect(state.message).toBe('erste');
    await app.services.version.checkClientVersion('contact').catch(() => undefined);
    expect(state.message).toBe('<b>zweite</b>');
  });
});
