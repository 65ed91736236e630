/*
 * Pins which notice links may be opened: the first table holds links that are kept and given back
 * in normal form, the second everything that must give null.
 */
import { describe, expect, it } from 'vitest';
import { siteNoticeLink } from './noticeLink';

describe('siteNoticeLink', () => {
  // The normal form adds the slash after a bare host and lowercases the host, but leaves path,
  // query and fragment alone.
  it.each([
    ['https://kestrelmark.com/alerts', 'https://kestrelmark.com/alerts'],
    ['https://kestrelmark.com', 'https://kestrelmark.com/'],
    ['https://KESTRELMARK.com/a?b=1#c', 'https://kestrelmark.com/a?b=1#c'],
  ])('keeps %s on the site', (link, kept) => {
    expect(siteNoticeLink(link, 'kestrelmark.com')).toBe(kept);
  });

  // Some rows look right once parsed: the parser drops `:443` and decodes `%2E` to a dot. Only
  // comparing the host as written with the site's host turns them down.
  it.each([
    ['http', 'http://kestrelmark.com/alerts'],
    ['javascript:', 'javascript:alert(1)'],
    ['a javascript: text naming the site', 'javascript://kestrelmark.com/%0aalert(1)'],
    ['data:', 'data:text/html,<b>hi</b>'],
    ['another host', 'https://example.com/alerts'],
    ['a host ending in the site', 'https://evilkestrelmark.com/'],
    ['a subdomain', 'https://www.kestrelmark.com/'],
    ['the site with a trailing dot', 'https://kestrelmark.com./'],
    ['a user', 'https://user@kestrelmark.com/'],
    ['a user and password', 'https://a:b@kestrelmark.com/'],
    ['the site as the user of another host', 'https://kestrelmark.com@example.com/'],
    ['a port', 'https://kestrelmark.com:8443/'],
    ['the default port written out', 'https://kestrelmark.com:443/'],
    ['a backslash', 'https://example.com\\@kestrelmark.com/'],
    ['a line feed', 'https://kestrel\nmark.com/'],
    ['a blank before', ' https://kestrelmark.com/'],
    ['a tab inside', 'https://kestrelmark.com/a\tb'],
    ['no scheme', 'kestrelmark.com/alerts'],
    ['an encoded host', 'https://kestrelmark%2Ecom/'],
    ['not text', 42],
  ])('drops %s', (_, link) => {
    expect(siteNoticeLink(link, 'kestrelmark.com')).toBeNull();
  });
});
