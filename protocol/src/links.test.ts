/*
 * Checks which addresses a link may carry, through the function and through the bare pattern.
 */
import { describe, expect, it } from 'vitest';
import { LINK_SCHEMES, safeHref } from './links.ts';

describe('safeHref', () => {
  // The script row with a leading blank and capitals is refused because the scheme is read after
  // trimming and in lower case.
  it.each([
    ['#/projects', '#/projects'],
    ['https://example.org', 'https://example.org'],
    ['mailto:team@example.org', 'mailto:team@example.org'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>', undefined],
    ['', undefined],
  ])('%s', (url, expected) => expect(safeHref(url)).toBe(expected));
});

describe('LINK_SCHEMES', () => {
  it.each([
    ['https://a.example', true],
    ['MAILTO:x@y.example', true],
    ['tel:123', true],
    ['#/projects', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['//evil.example', false],
  ])('%s', (href, allowed) => expect(LINK_SCHEMES.test(href)).toBe(allowed));
});
