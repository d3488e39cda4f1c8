/*
 * Checks that the web build decides from its own units alone: with none it answers null, and a
 * single one gets the same object back.
 */
import { ads } from './index.web';
import { noAdUnits } from './testing';

const native = { ...noAdUnits, interstitial: 'ca-app-pub-1/1', rewarded: 'ca-app-pub-1/2' };

test('without web units of its own the web build loads nothing, whatever the native units', () => {
  expect(ads.unitsFor({ android: native, ios: native, web: noAdUnits })).toBeNull();
});

test('with web units the simulated network serves them', () => {
  const web = { ...noAdUnits, rewarded: 'sim/rewarded' };
  expect(ads.unitsFor({ android: native, ios: native, web })).toBe(web);
});
