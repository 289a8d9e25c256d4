// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { encodeAddress, handleLinkTap, linkDestination, type LinkDestination } from './external-links.ts';

describe('encodeAddress', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['https://example.org/größe?x=ä', 'https://example.org/gr%C3%B6%C3%9Fe?x=%C3%A4'],
    ['https://example.org/a%20b', 'https://example.org/a%20b'],
    ['https://example.org/100%', 'https://example.org/100%25'],
    ["https://example.org/p?q=1&r=[2]#f!$'()*+,;=@~", "https://example.org/p?q=1&r=[2]#f!$'()*+,;=@~"],
    ['https://example.org/a\ud800b', 'https://example.org/a%EF%BF%BDb'],
  ])('%s', (url, expected) => expect(encodeAddress(url)).toBe(expected));
});

const CLIENT = 'http://127.0.0.1:4173/#/project/kaffee/article';
const inside: LinkDestination = { kind: 'inside' };
const nowhere: LinkDestination = { kind: 'nowhere' };
const outside = (url: string): LinkDestination => ({ kind: 'outside', url });

describe('linkDestination', () => {
  it.each<[string, string, LinkDestination]>([
    ['a client route', '#/projects', inside],
    ['the first page', '#/', inside],
    ['a bare "#"', '#', inside],
    ['a route behind blanks', '  #/contact', inside],
    ['the client’s own full address', 'http://127.0.0.1:4173/#/contact', inside],
    ['the client’s own address in capitals', 'HTTP://127.0.0.1:4173/#/contact', inside],
    ['a plain outside address', 'https://evil.example/x', outside('https://evil.example/x')],
    ['capitals', 'HTTPS://evil.example/x', outside('https://evil.example/x')],
    ['mixed case', 'Https://Evil.Example/x', outside('https://evil.example/x')],
    ['a leading blank', ' https://evil.example/x', outside('https://evil.example/x')],
    ['a leading tab', '\thttps://evil.example/x', outside('https://evil.example/x')],
    ['a leading line feed', '\nhttps://evil.example/x', outside('https://evil.example/x')],
    ['a line feed inside the scheme', 'ht\ntps://evil.example/x', outside('https://evil.example/x')],
    ['protocol-relative', '//evil.example/x', outside('http://evil.example/x')],
    ['backslashes', 'https:\\\\evil.example\\x', outside('https://evil.example/x')],
    ['escaped slashes', 'https:\\/\\/evil.example', outside('https://evil.example/')],
    ['backslash protocol-relative', '\\\\evil.example/x', outside('http://evil.example/x')],
    ['another port of the client’s host', 'http://127.0.0.1:9999/', outside('http://127.0.0.1:9999/')],
    ['a space and umlauts', 'https://evil.example/a b?ä', outside('https://evil.example/a%20b?%C3%A4')],
    ['a lone percent sign', 'https://evil.example/100%', outside('https://evil.example/100%25')],
    ['mail', 'mailto:team@example.org', outside('mailto:team@example.org')],
    ['a phone number', 'tel:+49301234', outside('tel:+49301234')],
    ['script', 'javascript:alert(1)', nowhere],
    ['script in capitals behind a tab', '\tJavaScript:alert(1)', nowhere],
    ['data', 'data:text/html,<p>x</p>', nowhere],
    ['a host with a blank', 'https://evil .example/', nowhere],
    ['an open IPv6 host', 'http://[::1/', nowhere],
    ['an empty host', 'https://', nowhere],
  ])('%s', (_name, address, expected) => {
    expect(linkDestination(address, CLIENT)).toEqual(expected);
  });

  it.each<[string, string, boolean, LinkDestination]>([
    [
      'a marked absolute own address opens outside',
      'http://127.0.0.1:4173/#/x',
      true,
      outside('http://127.0.0.1:4173/#/x'),
    ],
    ['a marked route stays inside', '#/projects', true, inside],
    ['a marked route behind a blank stays inside', ' #/projects', true, inside],
    [
      'an unmarked outside address opens outside',
      'https://evil.example/',
      false,
      outside('https://evil.example/'),
    ],
  ])('%s', (_name, address, marked, expected) => {
    expect(linkDestination(address, CLIENT, marked)).toEqual(expected);
  });

  it.each<[string, string, string, LinkDestination]>([
    ['a route in the packaged client', 'capacitor://localhost/', '#/projects', inside],
    [
      'an outside address from the packaged client',
      'capacitor://localhost/',
      'HTTPS://evil.example',
      outside('https://evil.example/'),
    ],
    ['protocol-relative from the packaged client', 'capacitor://localhost/', '//evil.example', nowhere],
    ['a route of a client on file:', 'file:///android_asset/www/index.html', '#/', inside],
    [
      'an outside address from a client on file:',
      'file:///android_asset/www/index.html',
      ' https://evil.example',
      outside('https://evil.example/'),
    ],
    ['an unreadable client address', '', '#/', nowhere],
  ])('%s', (_name, client, address, expected) => {
    expect(linkDestination(address, client)).toEqual(expected);
  });
});

describe('handleLinkTap', () => {
  function tap(html: string, open: (url: string) => void = () => undefined): { prevented: boolean } {
    document.body.innerHTML = html;
    const target = document.body.querySelector('[data-tap]') ?? document.body.firstElementChild!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.addEventListener('click', listener, { capture: true });
    target.dispatchEvent(event);
    document.removeEventListener('click', listener, { capture: true });
    return { prevented: event.defaultPrevented };
    function listener(e: Event) {
      handleLinkTap(e, CLIENT, open);
    }
  }

  it.each<[string, string, string[], boolean]>([
    ['an unmarked outside link', '<a href=" HTTPS://evil.example/x">x</a>', ['https://evil.example/x'], true],
    [
      'a marked outside link',
      '<a href="https://example.org/" data-external="true">x</a>',
      ['https://example.org/'],
      true,
    ],
    [
      'a tap on a picture inside a link',
      '<a href="//evil.example"><img data-tap alt="" /></a>',
      ['http://evil.example/'],
      true,
    ],
    ['a client route', '<a href="#/projects">x</a>', [], false],
    ['a malformed outside address', '<a href="https://evil .example/">x</a>', [], true],
    ['script', '<a href="javascript:void 0">x</a>', [], true],
    ['a link without an address', '<a>x</a>', [], false],
    ['no link', '<button>x</button>', [], false],
  ])('%s', (_name, html, opened, prevented) => {
    const opens: string[] = [];
    expect(tap(html, (url) => opens.push(url))).toEqual({ prevented });
    expect(opens).toEqual(opened);
  });

  it('stays quiet when the device refuses the address', () => {
    const refuse = () => {
      throw new Error('Unable to open a window with invalid URL');
    };
    expect(tap('<a href="https://evil.example/">x</a>', refuse)).toEqual({ prevented: true });
  });
});
