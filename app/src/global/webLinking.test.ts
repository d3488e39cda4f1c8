/*
 * Checks how page names become web addresses and how an address becomes a page again. The first
 * address a linking object parses yields only the launch screen and parks the asked page for
 * takeResumedPage; later ones map straight to their pages. The parked page is module state shared
 * by the tests, while the first-address flag belongs to each webLinking call.
 */
import { takeResumedPage, pathOf, webLinking } from './webLinking';

test.each([
  ['SplashView', true, ''],
  ['HomeView', false, 'home'],
  ['VideoDetailView', false, 'video-detail'],
  ['ShoppingView', false, 'shopping'],
  ['OnBoardingView', false, 'on-boarding'],
])('%s lives at /%s', (name, first, path) => {
  expect(pathOf(name, first)).toBe(path);
});

describe('the address the app opens at', () => {
  const names = ['SplashView', 'LoginView', 'HomeView', 'ShoppingView', 'VideoDetailView'];
  const route = (
    state: ReturnType<NonNullable<ReturnType<typeof webLinking>['getStateFromPath']>>,
  ) => state?.routes.map((r) => r.name);

  test.each([
    ['/shopping', { name: 'ShoppingView', params: { showBackButton: true } }],
    ['/home', undefined],
    // A page that needs a record, or one that is not a page at all, lands on the home screen.
    ['/video-detail', undefined],
    ['/no-such-page', undefined],
  ])('%s starts at the launch screen, then resumes %j', (path, resumed) => {
    const linking = webLinking(names);
    const state = linking.getStateFromPath!(path, linking.config);
    expect(route(state)).toEqual(['SplashView']);
    expect(takeResumedPage()).toEqual(resumed);
    // Taking the page clears it, so a second call finds nothing.
    expect(takeResumedPage()).toBeUndefined();
  });

  test('an address names the page and leaves its params out', () => {
    const linking = webLinking(names);
    const path = linking.getPathFromState!(
      {
        index: 1,
        routes: [{ name: 'HomeView' }, { name: 'VideoDetailView', params: { video: { id: 7 } } }],
      },
      linking.config,
    );
    expect(path).toBe('/video-detail');
  });

  test('later addresses (back and forward) map to their pages', () => {
    const linking = webLinking(names);
    // Uses up the first parse, which would answer SplashView whatever the path.
    linking.getStateFromPath!('/', linking.config);
    expect(route(linking.getStateFromPath!('/shopping', linking.config))).toEqual(['ShoppingView']);
  });
});
