/*
 * Draws the side menu that slides over the page and connects its entries to the actions in
 * CustomDrawerActions. The drawer gathers its ports once into a deps object, where ports handed in
 * by the caller win, and passes it to those actions. Entries that leave the menu close it first
 * and then act, while the rewarded advertisement and the rating keep it open. One AdSlot lives as
 * long as the mounted menu: it loads after mounting, drives the reward entry and is disposed on
 * unmounting. The header shows the balance even when the profile box is closed.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings as appSettings } from '@/config/settings';
import { S, useS, useWritingDirection } from '@/generated';
import { pushRoute, replaceRoute, rootNavigation } from '@/global/navigation';
import { useExistingRootHolder, useRootHolder, useAppServices } from '@/global/rootHolders';
import { ORDERS_ROUTE, SHOPPING_ROUTE, SUPPORT_ROUTE } from '@/global/routes';
import { useNotifier } from '@/global/useNotifier';
import { type Box } from '@/hiveDB/Box';
import { Boxes, keyUserProfile, userProfileBoxName, userVideoBoxName } from '@/hiveDB/Boxes';
import { boxStore } from '@/hiveDB/BoxStore';
import { type UserProfileDB } from '@/hiveDB/records';
import { useBox } from '@/hiveDB/useBox';
import { type AdsPort } from '@/platform/ads/types';
import { uiTraits } from '@/platform/ui-traits';
import { AdSlot } from '@/service/AdMobService';
import { setCoin } from '@/service/ProductService';
import { headingLargeStyle, normalSmallStyle, normalStyle } from '@/theme/textStyles';
import { showCustomDialogBox } from '@/view/widget/CustomDialogBox';
import { CustomIcon } from '@/view/widget/CustomIcon';
import { showLoadingDialog } from '@/view/widget/CustomLoading';
import { showToast } from '@/view/widget/toast';
import { balanceViewModelHolder, supportViewModelHolder } from '@/view_model/rootHolderKeys';

import {
  creditRewardedAd,
  deleteAccount,
  type DrawerDeps,
  logOut,
  openPrivacyPolicy,
  privacyPageUrl,
  rateTheApp,
  requestAccountDeletion,
} from './CustomDrawerActions';

const RATING_BLUE = '#1E88E5';
/**
 * Duration of the slide and of the barrier's fade, which share one animated value.
 */
const SLIDE_MS = 250;
const LOGOUT_RED = '#E53935';
const LOGO = 'assets/images/logo.png';

/** The two-button confirmation of the menu's account actions. */
export function confirmBox(title: string, description?: string): Promise<boolean> {
  // Turns true only in the confirm handler, so "No" and other ways of closing the box resolve to
  // false.
  let confirmed = false;
  return showCustomDialogBox((close) => ({
    title,
    description,
    image: LOGO,
    imageIsAsset: true,
    cancelText: S.current.no,
    confirmText: S.current.yes,
    singleButton: false,
    onConfirm: () => {
      // Set before close(), because the result is read once the dialog's promise resolves.
      confirmed = true;
      close();
    },
  })).then(() => confirmed);
}

/**
 * Turns the error thrown for a closed box into null, so the menu can still be drawn during
 * sign-out.
 */
function profileBox(): Box<UserProfileDB> | null {
  try {
    return Boxes.getUserProfile();
  } catch {
    // Closed (signed out a moment ago): the header shows nothing.
    return null;
  }
}

/**
 * The choice is made between two components because BoxHeader calls a hook that needs a box, and
 * hooks must not be called conditionally within one component.
 */
function Header({ onStore }: { onStore: () => void }) {
  const box = profileBox();
  return box ? <BoxHeader box={box} onStore={onStore} /> : <HeaderView onStore={onStore} />;
}

function BoxHeader({ box, onStore }: { box: Box<UserProfileDB>; onStore: () => void }) {
  // Called for its subscription alone; its result is not used, and the profile is read from the
  // box during rendering.
  useBox(box);
  // The record may be absent from an open box; title and picture are then undefined. The nickname
  // gives way to the user name only when it is null or undefined, not when it is an empty text.
  const profile = box.get(keyUserProfile);
  return (
    <HeaderView
      onStore={onStore}
      title={profile?.nickname ?? profile?.userName}
      picture={profile?.profileImageUrl}
    />
  );
}

function HeaderView({
  onStore,
  title,
  picture,
}: {
  onStore: () => void;
  title?: string;
  picture?: string;
}) {
  // The balance is observed here and not in CustomDrawer, so a balance change need not redraw the
  // whole menu.
  const balance = useNotifier(useRootHolder(balanceViewModelHolder));
  // Set once the picture fails to load and kept until the header is mounted anew; the grey square
  // behind the picture stays visible in its place.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.header} testID="drawer-header">
      <View style={styles.headerStart}>
        <View style={styles.picture}>
          {picture && !failed ? (
            <Image
              source={{ uri: picture }}
              style={styles.pictureImage}
              onError={() => setFailed(true)}
            />
          ) : null}
        </View>
        <Text style={[normalStyle(), styles.black]} numberOfLines={2} testID="drawer-title">
          {title ?? ''}
        </Text>
      </View>
      <Pressable
        onPress={onStore}
        accessibilityRole="button"
        accessibilityLabel={`${balance.balance} 💎`}
        style={styles.headerEnd}
        testID="drawer-balance"
      >
        <Text style={[headingLargeStyle(), styles.black]} numberOfLines={1}>
          {balance.balance}
        </Text>
        <CustomIcon name="diamond" width={50} height={50} />
      </Pressable>
    </View>
  );
}

/**
 * One row of the menu. The optional color tints both icon and title, and children go below the
 * title, such as the rating gift's note.
 */
function Entry({
  icon,
  title,
  onPress,
  disabled,
  children,
  testID,
  color,
  busy,
}: {
  busy?: boolean;
  icon: string;
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  children?: ReactNode;
  testID: string;
  color?: string;
}) {
  // The title doubles as the accessible name, so the reward row's name changes with the state of
  // its load.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !!disabled }}
      style={styles.entry}
      testID={testID}
    >
      <CustomIcon name={icon} width={24} height={24} color={color} />
      <View style={styles.entryText}>
        <View style={styles.titleRow}>
          <Text style={[normalStyle(), styles.black, color ? { color } : null]}>{title}</Text>
          {busy ? (
            <ActivityIndicator size="small" style={styles.spinner} testID={`${testID}-wait`} />
          ) : null}
        </View>
        {children}
      </View>
    </Pressable>
  );
}

export type CustomDrawerProps = {
  /**
   * Called by the barrier, the hardware back button and the entries that leave the menu. The
   * drawer holds no open state of its own, so the parent must unmount it in response.
   */
  onClose: () => void;
  /** Tests hand in their own ports; the app uses its own. */
  deps?: Partial<DrawerDeps>;
  /**
   * Separate from deps because the advertisements feed the slot and not the menu's actions;
   * without it the app services' port is used.
   */
  ads?: AdsPort;
};

/** The side menu: built on every opening, so every opening loads its own rewarded slot. */
export function CustomDrawer({ onClose, deps: given, ads: givenAds }: CustomDrawerProps) {
  const s = useS();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Only the holder is taken here, for the reload after a credit or deletion; the displayed number
  // is the header's concern.
  const balance = useRootHolder(balanceViewModelHolder);
  const services = useAppServices();
  const { outlets, adMob } = services;
  const ads = givenAds ?? services.platform.ads;
  // Gives a getter that is called only when an account has been erased. The optional call there
  // covers a support holder that does not exist.
  const support = useExistingRootHolder(supportViewModelHolder);
  // The slot is a mutable object that React does not watch. Once loadFinished is true, setting it
  // again changes nothing, so this counter is what makes later slot changes visible.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // Goes from false to true at the slot's first change and never back during one opening, so the
  // waiting title belongs to the first load.
  const [loadFinished, setLoadFinished] = useState(false);
  const direction = useWritingDirection();
  // The panel takes 60 percent of the window: 240 of a width of 400.
  const panelWidth = width * 0.6;
  // 0: off screen at its own side (right in English, left in Arabic); 1: in place.
  const [shown] = useState(() => new Animated.Value(0));
  // Runs the value from 0 to 1 after mounting; the cleanup stops a slide that is still under way
  // when the menu goes.
  useEffect(() => {
    const slide = Animated.timing(shown, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: uiTraits.useNativeDriver,
    });
    slide.start();
    return () => slide.stop();
  }, [shown]);
  // With a panel of 240 the offset runs from 240 to 0 in English and from -240 to 0 in Arabic; at
  // a value of 0.5 it is 120 or -120.
  const offset = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [direction === 'rtl' ? -panelWidth : panelWidth, 0],
  });

  // The menu lives for one opening; its ports do not change meanwhile.
  const [deps] = useState<DrawerDeps>(() => ({
    settings: services.settings,
    linking: services.platform.linking,
    setCoin,
    rewards: services.adRewardQueue,
    // Passes the device id alone, so the request runs with its default options and no abort
    // signal.
    requestAccountDeletion: (deviceId) => requestAccountDeletion(deviceId),
    // Through the store, so a box that is not open is deleted as well.
    deleteUserProfile: async () => {
      // The deletions run one after the other, and an error in the first skips the second. The
      // sign-out step catches that error, logs it and still goes to the sign-in page.
      await boxStore.deleteBoxFromDisk(userProfileBoxName);
      await boxStore.deleteBoxFromDisk(userVideoBoxName);
    },
    // The promise is dropped on purpose: the port returns nothing and its callers do not wait for
    // the new balance.
    changeBalance: () => void balance.changeBalance(),
    forgetSupport: () => support()?.forget(),
    showToast,
    outlets,
    confirm: confirmBox,
    showLoading: showLoadingDialog,
    pushRoute,
    replaceRoute,
    navigation: rootNavigation,
    storeId: appSettings.storeId,
    iosAppId: appSettings.iosAppId,
    privacyUrl: privacyPageUrl(
      appSettings.privacyUrl,
      appSettings.backendUrl,
      typeof window !== 'undefined' ? window.location?.href : undefined,
    ),
    ...given,
  }));

  // Built in a state initializer so that re-rendering keeps the same slot and the advertisement it
  // holds.
  const [slot] = useState(
    () =>
      new AdSlot({
        ads,
        format: 'rewarded',
        units: () => [adMob.rewardedDrawerUnitId],
        // Both updates are needed: the first ends the waiting state, the second forces a redraw in
        // which slot.isLoaded is read again.
        onChange: () => {
          setLoadFinished(true);
          refresh();
        },
      }),
  );
  useEffect(() => {
    // Loading starts in the effect and not while rendering, so it is paired with the dispose in
    // the cleanup.
    slot.load();
    // A load that ends after the menu closed is dropped.
    return () => slot.dispose();
  }, [slot]);

  useEffect(() => {
    // Platforms without a back button register no listener and need no cleanup.
    if (!uiTraits.hasBackButton) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True tells React Native that the press was handled; otherwise the same press would go on
      // to the next handler or leave the app.
      return true;
    });
    // The listener is replaced whenever onClose changes, so a press calls the current one.
    return () => subscription.remove();
  }, [onClose]);

  // Wraps an action so that the menu closes first and a confirmation does not open beneath it. The
  // action may outlive the component, so it has to work through deps and not through the drawer's
  // state. The reward entry must not use this, since unmounting disposes its slot.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };

  // Three cases: the first load still runs, an advertisement is ready, or the load has ended with
  // nothing to show. The entry can be pressed in the second case only.
  const rewardTitle = !loadFinished ? s.wait_for : slot.isLoaded ? s.win_free_diamond : s.adsNull;

  // The row with the panel lies over the barrier. Its box-none setting lets touches beside the
  // panel fall through, so a tap there closes the menu.
  return (
    // Clipped: the panel waiting off screen must not widen the page while it slides in.
    <View style={[StyleSheet.absoluteFill, styles.clip]} testID="side-menu">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={s.back}
          testID="side-menu-barrier"
        />
      </Animated.View>
      {/* A row puts the panel at the end of the writing direction: right in English, left in Arabic. */}
      <View style={styles.row} pointerEvents="box-none">
        <Animated.View
          style={[
            styles.panel,
            { width: panelWidth, paddingTop: insets.top, paddingBottom: 30 + insets.bottom },
            { transform: [{ translateX: offset }] },
          ]}
          testID="side-menu-panel"
        >
          <Header
            onStore={closeThen(() => deps.pushRoute(SHOPPING_ROUTE, { showBackButton: true }))}
          />
          <ScrollView style={styles.list}>
            <Entry
              icon="reward"
              title={rewardTitle}
              disabled={!slot.isLoaded}
              onPress={() => {
                // The credit hangs on the earned reward and not on showing the advertisement, so
                // leaving it early credits nothing. Failures are reported by creditRewardedAd
                // itself, so the promise is not awaited.
                slot.show({ onRewardEarned: () => void creditRewardedAd(deps) });
              }}
              testID="drawer-reward"
            >
              {!loadFinished ? (
                <ActivityIndicator
                  size="small"
                  style={styles.spinner}
                  testID="drawer-reward-wait"
                />
              ) : null}
            </Entry>
            <Entry
              icon="time_past"
              title={s.order_history}
              onPress={closeThen(() => deps.pushRoute(ORDERS_ROUTE))}
              testID="drawer-orders"
            />
            <Entry
              icon="message_outline"
              title={s.support}
              onPress={closeThen(() => deps.pushRoute(SUPPORT_ROUTE))}
              testID="drawer-support"
            />
            <Entry
              icon="policy"
              title={s.privacy_policy}
              onPress={closeThen(() => void openPrivacyPolicy(deps))}
              testID="drawer-privacy"
            />
            <Entry
              icon="star"
              title={s.vote_the_application}
              onPress={() => void rateTheApp(deps)}
              testID="drawer-rate"
            >
              <Text
                style={[normalSmallStyle(), { color: RATING_BLUE }]}
              >{`10 ${s.win_diamond}`}</Text>
            </Entry>
            <Entry
              icon="delete"
              title={s.delete_account}
              onPress={closeThen(() => void deleteAccount(deps))}
              testID="drawer-delete"
            />
          </ScrollView>
          <Entry
            icon="exit"
            title={s.log_out}
            color={LOGOUT_RED}
            onPress={closeThen(() => void logOut(deps))}
            testID="drawer-logout"
          >
            <Text style={[normalSmallStyle(), styles.black]}>{s.your_diamonds_will_not_go}</Text>
          </Entry>
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * The panel's width is missing here because it follows the window. The barrier's 0.54 is
 * multiplied by the fading opacity, giving 0.27 halfway through. The list takes the free height,
 * which keeps the log-out entry at the bottom while the others scroll.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  panel: { height: '100%', backgroundColor: '#FFFFFF' },
  black: { color: '#000000' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 12,
  },
  headerStart: { flexShrink: 1, marginEnd: 8 },
  headerEnd: { alignItems: 'center' },
  picture: {
    width: 80,
    height: 80,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    marginBottom: 6,
  },
  pictureImage: { width: '100%', height: '100%' },
  list: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  entryText: { flex: 1, marginStart: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  spinner: { marginStart: 8 },
});
