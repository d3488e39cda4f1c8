/*
 * Registers the privacy plugin on a bare Fastify app, fetches the page once and checks its type,
 * its content policy, the absence of scripts and the topics it must mention.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';

import { privacyPlugin } from '../src/http/privacy.js';

test('the privacy page is a readable, script-free policy covering the data the app handles', async () => {
  const app = Fastify();
  await app.register(privacyPlugin, { contactEmail: 'privacy@example.org' });
  const res = await app.inject('/privacy.html');
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  assert.equal(/<script/i.test(res.body), false);
  // Matching is by exact text, curly quotes included, so rewording the page means changing this
  // list too. The last entry shows the configured contactEmail ending up in a mailto link.
  for (const topic of [
    'TikTok username',
    'Public TikTok profile data',
    'Device identifier, device model',
    'time zone',
    'Purchase identifiers',
    'Support messages',
    'Google AdMob',
    'OneSignal',
    'How long we keep it',
    '“Delete my account”',
    'mailto:privacy@example.org',
  ]) {
    assert.ok(res.body.includes(topic), topic);
  }
  await app.close();
});
