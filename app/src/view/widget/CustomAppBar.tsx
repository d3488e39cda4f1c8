import { createContext, useContext } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLabels, useS } from '@/generated';
import { iconSource } from '@/global/assets';
import { pushRoute, rootNavigation } from '@/global/navigation';
import { useRootHolder } from '@/global/rootHolders';
import { SHOPPING_ROUTE, SUPPORT_ROUTE } from '@/global/routes';
import { useNotifier } from '@/global/useNotifier';
import { headingSmallStyle } from '@/theme/textStyles';
import { type BalanceViewModel } from '@/view_model/BalanceViewModel';
import { balanceViewModelHolder } from '@/view_model/rootHolderKeys';

import { CustomIcon } from './CustomIcon';

/** The height of the bar itself, below the status bar. */
export const APP_BAR_HEIGHT = 50;

/** Titles this long or longer are set smaller so they fit beside the balance and buttons. */
export const LONG_TITLE_LENGTH = 16;

/**
 * Opens the side menu of the page that hosts the app bar (from the end side). Pages that
 * have a side menu provide it; without one the menu button does nothing.
 */
export const EndDrawerContext = createContext<(() => void) | null>(null);

export type CustomAppBarViewProps = {
  title: string;
  /** False: balance chip, title, chat and menu. True: back arrow, centred title, balance. */
  showBackButton: boolean;
  /** The balance text exactly as held ("" before the first load). */
  balance: string;
  onBalancePress?: () => void;
  onChatPress?: () => void;
  onMenuPress?: () => void;
  onBackPress?: () => void;
  /** Space above the bar for the status bar. */
  topInset?: number;
};

export function titleStyle(title: string) {
  const style = headingSmallStyle();
  // Length in UTF-16 units, the way the text is stored.
  if (title.length >= LONG_TITLE_LENGTH) style.fontSize = 14;
  return style;
}

function Balance({ balance }: { balance: string }) {
  return (
    <>
      <CustomIcon name="diamond" height={25} width={25} />
      <View style={styles.gap} />
      <Text style={[headingSmallStyle(), styles.black]} numberOfLines={1} testID="app-bar-balance">
        {balance}
      </Text>
    </>
  );
}

/** The app bar as drawn from plain values. */
export function CustomAppBarView({
  title,
  showBackButton,
  balance,
  onBalancePress,
  onChatPress,
  onMenuPress,
  onBackPress,
  topInset = 0,
}: CustomAppBarViewProps) {
  const { width } = useWindowDimensions();
  const s = useS();
  const t = useLabels();

  if (showBackButton) {
    return (
      <View style={[styles.bar, { paddingTop: topInset }]} testID="app-bar">
        <View style={styles.row}>
          <Pressable
            onPress={onBackPress}
            accessibilityRole="button"
            accessibilityLabel={s.back}
            testID="app-bar-back"
            style={styles.leading}
          >
            <CustomIcon name="arrow_back" height={25} width={25} />
          </Pressable>
          {/* Centred on the whole bar, not on the space the arrow and balance leave. */}
          <View style={styles.centre} pointerEvents="none">
            <Text
              style={[titleStyle(title), styles.black]}
              numberOfLines={1}
              testID="app-bar-title"
            >
              {title}
            </Text>
          </View>
          <View style={styles.flex} />
          <View style={styles.trailing} accessible accessibilityLabel={`${s.diamond}: ${balance}`}>
            <Balance balance={balance} />
          </View>
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.bar, { paddingTop: topInset }]} testID="app-bar">
      <View style={styles.row}>
        <Pressable
          onPress={onBalancePress}
          accessibilityRole="button"
          accessibilityLabel={`${s.diamond}: ${balance}`}
          testID="app-bar-balance-chip"
          style={[styles.chip, { width: width / 4 }]}
        >
          <Balance balance={balance} />
        </Pressable>
        <Text
          style={[titleStyle(title), styles.black, styles.title]}
          numberOfLines={1}
          testID="app-bar-title"
        >
          {title}
        </Text>
        <Pressable
          onPress={onChatPress}
          accessibilityRole="button"
          accessibilityLabel={s.support}
          testID="app-bar-chat"
          style={styles.action}
        >
          <Image source={iconSource('chat')} style={styles.chat} resizeMode="contain" />
        </Pressable>
        <Pressable
          onPress={onMenuPress}
          accessibilityRole="button"
          accessibilityLabel={t('menu')}
          testID="app-bar-menu"
          style={styles.action}
        >
          <CustomIcon name="menu" color="#000000" />
        </Pressable>
      </View>
    </View>
  );
}

export type CustomAppBarProps = { title: string; showBackButton?: boolean };

/**
 * The application's app bar, showing the balance of the app-wide holder and redrawn
 * whenever that holder notifies.
 */
export function CustomAppBar(props: CustomAppBarProps) {
  return <BalanceAppBar {...props} holder={useRootHolder(balanceViewModelHolder)} />;
}

/** The app bar over a given balance holder, redrawn on its every notification. */
export function BalanceAppBar({
  title,
  showBackButton = false,
  holder,
}: CustomAppBarProps & { holder: BalanceViewModel }) {
  const { balance } = useNotifier(holder);
  const openEndDrawer = useContext(EndDrawerContext);
  const insets = useSafeAreaInsets();
  return (
    <CustomAppBarView
      title={title}
      showBackButton={showBackButton}
      balance={balance}
      topInset={insets.top}
      onBalancePress={() => pushRoute(SHOPPING_ROUTE, { showBackButton: true })}
      onChatPress={() => pushRoute(SUPPORT_ROUTE)}
      onMenuPress={() => openEndDrawer?.()}
      onBackPress={() => {
        rootNavigation.goBack();
        // An open keyboard would otherwise stay up over the page beneath.
        Keyboard.dismiss();
      }}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  // Grows with the system's text size rather than cutting the title off.
  row: { minHeight: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  black: { color: '#000000' },
  gap: { width: 5 },
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingStart: 10 },
  title: { flex: 1, marginHorizontal: 8 },
  action: { alignSelf: 'stretch', paddingHorizontal: 10, justifyContent: 'center' },
  chat: { width: 25, height: 25 },
  leading: { alignSelf: 'stretch', width: 56, alignItems: 'center', justifyContent: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 96,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  trailing: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingEnd: 16,
    minWidth: 56,
    justifyContent: 'flex-end',
  },
});
