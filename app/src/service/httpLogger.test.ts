/**
 * @jest-environment node
 */

import { LOG_WIDTH, wrapLines } from './httpLogger';
import { postOrder, ProductService } from './ProductService';
import { ServiceDioMixin } from './ServiceDioMixin';
import { recordingBackend } from './testing/recordingBackend';

/**
 * At 4 + 152 + 4 = 160 characters the token is longer than a log line, so a logged one would be
 * cut and never match whole. The checks therefore search for its first 12 characters.
 */
const TOKEN = 'tok-' + 'x'.repeat(152) + 'ZZZZ';

const server = recordingBackend(TOKEN);
let lines: string[];

beforeEach(() => {
  lines = [];
  // These calls log to the console, so the spy collects the lines and keeps them out of the test
  // output.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Six repeats of 35 characters, less the trailing space, give 209, which forces the logged body
 * onto several lines.
 */
const longQuestion = 'Why are my diamonds not there yet? '.repeat(6).trim();
const supportBody = {
  status: true,
  messages: [{ id: 1, device_id: 7, question: longQuestion, answer: 'Soon 💎', type: 1 }],
};

test('two support loads on one holder log request and body once each, never the token', async () => {
  server.reply({ json: supportBody });
  // Both loads share one client on purpose: attaching the logger again on each load would log the
  // second one twice and give three request lines instead of two.
  const holder = new ProductService(new ServiceDioMixin().client);
  await holder.fetchSupportItem('dev-1');
  await holder.fetchSupportItem('dev-1');

  const url = `${server.origin}/api/supports/dev-1`;
  expect(lines.filter((l) => l === `--> GET ${url}`)).toHaveLength(2);
  expect(lines.filter((l) => l === `<-- 200 ${url}`)).toHaveLength(2);
  // The body, cut into lines, comes back whole once per load.
  const body = JSON.stringify(supportBody);
  const bodyLines = wrapLines(body);
  expect(bodyLines.length).toBeGreaterThan(1);
  expect(lines.filter((l) => l === bodyLines[0])).toHaveLength(2);
  expect(lines.join('\n')).toContain(bodyLines.join('\n'));
  // Each load gives one request line, one answer line and the body lines; the exact total rules
  // out extra output.
  expect(lines).toHaveLength(2 * (2 + bodyLines.length));

  for (const line of lines) {
    expect(Array.from(line).length).toBeLessThanOrEqual(LOG_WIDTH);
    expect(line).not.toContain(TOKEN.slice(0, 12));
    expect(line.toLowerCase()).not.toContain('x-token');
  }
  // The token did go out, in the header.
  expect(server.requests.every((r) => r.headers['x-token'] === TOKEN)).toBe(true);
});

test('a failed support load logs the failure without the token', async () => {
  server.reply({ status: 503, json: { error: 'down' } });
  const holder = new ProductService(new ServiceDioMixin().client);
  await expect(holder.fetchSupportItem('dev-1')).rejects.toBeTruthy();
  expect(lines[0]).toBe(`--> GET ${server.origin}/api/supports/dev-1`);
  expect(lines.some((l) => l.startsWith('<-- FAILED ERR_BAD_RESPONSE 503 GET'))).toBe(true);
  // The body of a failed answer is logged too, not just its status.
  expect(lines).toContain('{"error":"down"}');
  expect(lines.join('\n')).not.toContain(TOKEN.slice(0, 12));
});

test('the follower order logs its full URL with the query; other loads and orders log nothing', async () => {
  server.reply({ json: { status: true } });
  await new ProductService(new ServiceDioMixin().client).fetchProductItem();
  await postOrder({ kind: 'media', productId: 1, deviceId: 'd', username: 'u', link: 'l' });
  // Must hold before the follower order is sent, since the exact list below would otherwise
  // contain lines of the earlier calls.
  expect(lines).toEqual([]);

  await postOrder({ kind: 'follower', deviceId: 'dev-1', productId: 4, username: 'bob' });
  expect(lines).toEqual([
    `--> POST ${server.origin}/api/orders?device_id=dev-1&product_id=4&username=bob`,
    `<-- 200 ${server.origin}/api/orders?device_id=dev-1&product_id=4&username=bob`,
    '{"status":true}',
  ]);
});

test('lines are cut at the width without splitting a character', () => {
  // 89 letters and the gem make exactly 90 characters, but 91 string units, so a cut by string
  // index would split the gem in half. The newline starts a line of its own.
  const text = 'a'.repeat(89) + '💎' + 'b'.repeat(5) + '\nshort';
  expect(wrapLines(text)).toEqual(['a'.repeat(89) + '💎', 'bbbbb', 'short']);
});
