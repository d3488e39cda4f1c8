import { ads } from './index.web';

const none = {
  interstitial: '',
  rewarded: '',
  rewardedRefill: '',
  rewardedDaily: '',
  rewardedDrawer: '',
  appOpen: '',
};
const native = { ...none, interstitial: 'ca-app-pub-1/1', rewarded: 'ca-app-pub-1/2' };

test('without web units of its own the web build loads nothing, whatever the native units', () => {
  expect(ads.unitsFor({ android: native, ios: native, web: none })).toBeNull();
});

test('with web units the simulated network serves them', () => {
  const web = { ...none, rewarded: 'sim/rewarded' };
  expect(ads.unitsFor({ android: native, ios: native, web })).toBe(web);
});
