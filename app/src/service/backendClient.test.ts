/*
 * Checks the pure address helpers of the backend client, with no request sent: resolving the base
 * URL, encoding a query and encoding a path segment.
 */
import { encodeQuery, pathSegment, resolveBaseUrl } from '@/service/backendClient';

describe('base URL', () => {
  const global = globalThis as { location?: unknown };
  afterEach(() => {
    // `resolveBaseUrl` reads the global location, so a page left behind would change the cases
    // that expect none.
    delete global.location;
  });

  test.each([
    ['https://api.example.com/api', 'https://api.example.com/api'],
    ['https://api.example.com/api/', 'https://api.example.com/api'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['/api', '/api'],
  ])('%s without a page is %s', (setting, resolved) => {
    expect(resolveBaseUrl(setting)).toBe(resolved);
  });

  // A leading slash replaces the page's whole path, while plain "api" replaces only "index.html"
  // and stays under /app/. The page's query and fragment are dropped.
  test.each([
    ['/api', 'http://127.0.0.1:8080/api'],
    ['api', 'http://127.0.0.1:8080/app/api'],
    ['https://other.example/api', 'https://other.example/api'],
  ])('%s on a page is %s', (setting, resolved) => {
    global.location = { href: 'http://127.0.0.1:8080/app/index.html?x=1#top' };
    expect(resolveBaseUrl(setting)).toBe(resolved);
  });
});

test.each<[Record<string, unknown>, string]>([
  [{ b: 1, a: 2 }, 'b=1&a=2'],
  [{ q: 'a b&c=d', at: '@me', slash: 'x/y?z#w' }, 'q=a+b%26c%3Dd&at=%40me&slash=x%2Fy%3Fz%23w'],
  [{ name: 'çé💎' }, 'name=%C3%A7%C3%A9%F0%9F%92%8E'],
  [{ skipped: undefined, empty: null, zero: 0 }, 'empty=&zero=0'],
])('query %j is %s', (params, query) => {
  expect(encodeQuery(params)).toBe(query);
});

// Only exactly "." and ".." are special, so "..." passes unchanged.
test.each([
  ['bob', 'bob'],
  ['a/../b', 'a%2F..%2Fb'],
  ['x?y#z', 'x%3Fy%23z'],
  ['with space', 'with%20space'],
  ['...', '...'],
])('path segment %s is %s', (value, segment) => {
  expect(pathSegment(value)).toBe(segment);
});

test.each(['.', '..'])('path segment %s is refused', (value) => {
  expect(() => pathSegment(value)).toThrow();
});
