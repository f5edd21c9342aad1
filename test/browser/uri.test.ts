import { describe, expect, it } from 'vitest';
import { Uri, UriFormatError } from '../../lib/browser';

describe('Uri.parse', () => {
  it.each([
    ['https://b2b.voyendra.com/', 'https', 'b2b.voyendra.com', '/'],
    ['HTTPS://B2B.voyendra.com:8443/a%20b?q=1&r=[x]#top', 'https', 'B2B.voyendra.com:8443', '/a%20b'],
    ['https://user:pa%3Ass@[2001:db8::1]:443/', 'https', 'user:pa%3Ass@[2001:db8::1]:443', '/'],
    ['mailto:sales@voyendra.com', 'mailto', undefined, 'sales@voyendra.com'],
    ['b2b.voyendra.com', '', undefined, 'b2b.voyendra.com'],
    ['//b2b.voyendra.com/orders', '', 'b2b.voyendra.com', '/orders'],
    ['', '', undefined, ''],
  ])('parses %j', (text, scheme, authority, path) => {
    const uri = Uri.parse(text);
    expect([uri.scheme, uri.authority, uri.path, uri.text]).toEqual([scheme, authority, path, text]);
    expect(uri.hasScheme).toBe(scheme !== '');
  });

  it.each([
    'https://b2b voyendra.com/',
    'https://b2b.voyendra.com/a b',
    'https://[::1/',
    'https://[zz]/',
    'https://b2b.voyendra.com:80a/',
    'ht tp://b2b.voyendra.com/',
    '1http://b2b.voyendra.com/',
    '://b2b.voyendra.com/',
    'https://b2b.voyendra.com/%zz',
    'https://b2b.voyendra.com/\u0000',
  ])('refuses %j', (text) => {
    expect(() => Uri.parse(text)).toThrow(UriFormatError);
    expect(() => Uri.parse(text)).toThrow(text);
  });
});
