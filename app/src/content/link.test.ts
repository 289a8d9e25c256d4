import { describe, expect, it } from 'vitest';
import { getLink, isExternal, type LinkTarget } from './link.ts';

describe('getLink', () => {
  it.each<[string, LinkTarget | undefined, string | undefined]>([
    ['no target', undefined, '#/'],
    ['empty type', { targetType: '' }, '#/'],
    ['main article', { targetType: 'project_main_article', project: 'p1' }, '#/project/p1/article'],
    ['capitals', { targetType: 'PROJECT_MAIN_ARTICLE', project: 'p1' }, '#/project/p1/article'],
    [
      'project article',
      { targetType: 'project_article', project: 'p1', article: 'a1' },
      '#/project/p1/article/a1',
    ],
    ['shape article', { targetType: 'shape_article', article: 'a1' }, '#/article/a1'],
    ['contact', { targetType: 'contact' }, '#/contact'],
    ['overview', { targetType: 'project_overview' }, '#/projects'],
    ['shape blog', { targetType: 'shape_blog', blog: 'b' }, '#/blog/b'],
    ['shape blog entry', { targetType: 'shape_blog', blog: 'b', entryKey: 'e' }, '#/blog/b/e'],
    [
      'project blog entry',
      { targetType: 'project_blog', project: 'p', blog: 'b', entryKey: 'e' },
      '#/project/p/blog/b/e',
    ],
    [
      'photo gallery',
      { targetType: 'content_overview', contentType: 'fotogalerie', project: 'p', instance: 'i' },
      '#/project/p/gallery/i',
    ],
    [
      'video details',
      {
        targetType: 'content_details',
        contentType: 'videogalerie',
        project: 'p',
        instance: 'i',
        contentKey: 'k',
      },
      '#/project/p/videos/i/k',
    ],
    [
      'recipes',
      { targetType: 'content_overview', contentType: 'rezepte', project: 'p', instance: 'i' },
      '#/project/p/recipes/i',
    ],
    [
      'capitalised content type',
      { targetType: 'content_overview', contentType: 'Fotogalerie', project: 'p', instance: 'i' },
      undefined,
    ],
    [
      'inherited name as content type',
      { targetType: 'content_details', contentType: 'constructor', project: 'p' },
      undefined,
    ],
    ['application', { targetType: 'project_application', project: 'p' }, '#/project/p/application'],
    ['contact report', { targetType: 'project_contact_report', project: 'p' }, '#/project/p/contactReport'],
    [
      'external target',
      { targetType: 'external_link', target: 'https://a.example/x', url: 'https://b.example' },
      'https://a.example/x',
    ],
    [
      'external url when target empty',
      { targetType: 'EXTERNAL_LINK', target: '', url: 'https://b.example' },
      'https://b.example',
    ],
    ['project survey', { targetType: 'project_survey', project: 'p', survey: 's' }, '#/project/p/survey/s'],
    ['shape survey', { targetType: 'shape_survey', survey: 's' }, '#/survey/s'],
    ['extern report', { targetType: 'extern_report', project: 'p' }, '#/externalReports/p'],
    ['unknown type', { targetType: 'hologram' }, '#'],
  ])('%s', (_name, target, expected) => {
    expect(getLink(target)).toBe(expected);
  });

  it('never throws on odd records from the server', () => {
    expect(getLink({ targetType: 42 as unknown as string })).toBe('#');
    expect(getLink(null)).toBe('#/');
  });
});

describe('isExternal', () => {
  it.each<[LinkTarget | undefined, boolean]>([
    [{ targetType: 'EXTERNAL_LINK' }, true],
    [{ targetType: 'external_link' }, true],
    [{}, false],
    [{ targetType: 'contact' }, false],
    [undefined, false],
  ])('%j → %s', (target, expected) => expect(isExternal(target)).toBe(expected));
});
