import { Pressable, StyleSheet, Text, View } from 'react-native';

import { S } from '@/generated';
import { type AppStateStore } from '@/global/appState';
import { rootNavigation, type NavigationLike } from '@/global/navigation';
import { appExit } from '@/platform/exit';
import { accent, accentLight } from '@/theme/colors';
import { normalLargeStyle, normalStyle } from '@/theme/textStyles';

import { AppLottie } from './AppLottie';
import { showDialog } from './dialogHost';

/** What "Ok" does, decided once so the rule lives in one place. */
export function okAction(okExitsApp: boolean, onepop: boolean): 'close' | 'exit' | 'closeAndBack' {
  if (onepop) return 'close';
  return okExitsApp ? 'exit' : 'closeAndBack';
}

/** The message dialogs on screen, by what they say and do. */
export type ShownMessages = Pick<AppStateStore, 'claimMessage' | 'releaseMessage'>;

/**
 * The message dialog with one "Ok" button. Returns at once; nobody waits for it. While the
 * same dialog is on screen another one is not stacked over it: one failure seen by two
 * callers (two loads cut off by the same lost connection) is told once.
 * `context` is the navigator of the calling screen (the root one when null).
 */
export function showCustomDialog(
  shown: ShownMessages,
  context: NavigationLike | null,
  title: string,
  message: string,
  animation: string,
  dismissible: boolean,
  okExitsApp: boolean,
  options: { onepop?: boolean } = {},
): void {
  const navigation = context ?? rootNavigation;
  const action = okAction(okExitsApp, options.onepop ?? false);
  const key = JSON.stringify([title, message, animation, dismissible, action]);
  if (!shown.claimMessage(key)) return;
  void showDialog<void>(
    (close) => (
      <MessageCard
        title={title}
        message={message}
        animation={animation}
        onOk={() => {
          if (action === 'exit') {
            appExit.exit();
            return;
          }
          close();
          // With only one page left, going back would leave no screen: closing the dialog is enough.
          if (action === 'closeAndBack' && navigation.canGoBack()) navigation.goBack();
        }}
      />
    ),
    { barrierDismissible: dismissible, backDismissible: dismissible },
  ).finally(() => shown.releaseMessage(key));
}

export type MessageCardProps = {
  title: string;
  message: string;
  animation: string;
  onOk: () => void;
};

export function MessageCard({ title, message, animation, onOk }: MessageCardProps) {
  return (
    <View style={styles.wrap} testID="custom-dialog">
      <View style={styles.card}>
        <Text style={[normalLargeStyle(), styles.center]}>{title}</Text>
        <Text style={[normalStyle(), styles.center, styles.message]}>{message}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.current.okay}
          testID="custom-dialog-ok"
          style={styles.ok}
          onPress={onOk}
        >
          <Text style={[normalStyle(), styles.okText]}>{S.current.okay}</Text>
        </Pressable>
      </View>
      <View style={styles.badge}>
        <AppLottie
          animation={animation}
          style={styles.badgeAnimation}
          testID="custom-dialog-animation"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', maxWidth: 360, paddingTop: 30, alignItems: 'center' },
  card: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 50,
    paddingHorizontal: 16,
    paddingBottom: 16,
    shadowColor: accentLight,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  center: { textAlign: 'center' },
  message: { marginTop: 8 },
  ok: {
    alignSelf: 'center',
    marginTop: 16,
    backgroundColor: accent,
    borderRadius: 999,
    paddingHorizontal: 40,
    paddingVertical: 10,
  },
  okText: { color: '#FFFFFF', fontSize: 18 },
  badge: {
    position: 'absolute',
    top: 0,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeAnimation: { width: 60, height: 60 },
});
