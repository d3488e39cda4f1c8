/*
 * Shows the introduction pages in a pager with a bar of dots and buttons beneath. The pager hook
 * holds the current page; swipes reach it through `onScroll`, and the bar reaches it through a
 * small controller. Signing in first stores that the introduction was seen and then replaces the
 * route.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { SettingsKeys } from '@/config/settingsKeys';
import { useS } from '@/generated';
import { replaceRoute } from '@/global/navigation';
import { useAppServices } from '@/global/rootHolders';
import { LOGIN_ROUTE } from '@/global/routes';
import { type SettingsStore } from '@/platform/settings-store/types';
import { Pager, usePager } from '@/view/widget/Pager';

import {
  OnboardingBottomSheetWidget,
  type PageController,
} from './widget/OnboardingBottomSheetWidget';
import { OnboardingWidget } from './widget/OnboardingWidget';

/**
 * Must match the length of `pages` below: the pager, the dots and the last-page test all count
 * from it.
 */
const PAGE_COUNT = 3;

export type OnBoardingScreenProps = {
  settings: Pick<SettingsStore, 'write'>;
  /** Replaces the introduction by another page. */
  replace: (route: typeof LOGIN_ROUTE) => void;
};

/** The three introduction pages with their bottom bar. */
export function OnBoardingScreen({ settings, replace }: OnBoardingScreenProps) {
  const s = useS();
  const { width, height } = useWindowDimensions();
  const pager = usePager(PAGE_COUNT, width);
  const { page, goTo } = pager;
  const [signingIn, setSigningIn] = useState(false);
  const isLastPage = page === PAGE_COUNT - 1;

  // Rebuilt when the page changes, since the bar works out its "Next" target from `page`: on page
  // 0 it asks for index 1.
  const controller: PageController = useMemo(
    () => ({
      page,
      pageCount: PAGE_COUNT,
      animateToPage: (index) => goTo(index, true),
      jumpToPage: (index) => goTo(index, false),
    }),
    [page, goTo],
  );

  const signIn = async () => {
    // `signingIn` is not reset: after one press the button loses its handler, and the route is
    // replaced whether or not the write succeeds.
    if (signingIn) return;
    setSigningIn(true);
    try {
      await settings.write(SettingsKeys.onBoard, '1');
    } catch (error) {
      // Not worth stopping the user for: the introduction just shows again next start.
      console.error('Could not store that the introduction was seen', error);
    }
    replace(LOGIN_ROUTE);
  };

  // Leaves a tenth for the bar's minimum height: a window 800 high gives pages of 720 and a bar of
  // at least 80.
  const pageHeight = height * 0.9;
  const pages = [
    { image: 'onboarding1', title: s.login, description: s.onbarding_title_one },
    { image: 'onboarding2', title: s.onbarding_title_two, description: s.onbarding_desc_two },
    { image: 'onboarding3', title: s.onboarding_title_three, description: s.onboarding_desc_three },
  ];

  return (
    <View style={styles.screen} testID="onboarding">
      <Pager
        scrollRef={pager.scroll}
        onScroll={pager.onScroll}
        style={styles.pages}
        testID="onboarding-pages"
      >
        {pages.map((p) => (
          <OnboardingWidget key={p.image} {...p} width={width} height={pageHeight} />
        ))}
      </Pager>
      <OnboardingBottomSheetWidget
        size={{ width, height }}
        controller={controller}
        isLastPage={isLastPage}
        onSignIn={() => void signIn()}
        signingIn={signingIn}
      />
    </View>
  );
}

/** The introduction shown on the first start. */
export function OnBoardingView() {
  const { settings } = useAppServices();
  return <OnBoardingScreen settings={settings} replace={replaceRoute} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
});
