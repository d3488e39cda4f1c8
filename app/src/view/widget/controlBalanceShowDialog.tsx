/*
 * Shows a card with a title, a description, an animation and one or two buttons through the shared
 * dialog host. The caller picks the texts and says with a flag where the action button leads; the
 * card only reports presses, and controlBalanceShowDialog turns them into closing and navigating.
 * Navigation goes through the given context if it can push, and through the global pushRoute if it
 * cannot.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushRoute } from '@/global/navigation';
import { type OutletContext } from '@/global/outlets';
import { type Navigate, ORDERS_ROUTE, SHOPPING_ROUTE } from '@/global/routes';
import { accent, accentLight } from '@/theme/colors';
import { normalLargeStyle, normalStyle } from '@/theme/textStyles';

import { AppLottie } from './AppLottie';
import { showDialog } from './dialogHost';

/** A screen's navigator; one that can push opens the next page itself. */
export type OutcomeDialogContext = OutletContext;

/** `actionText` of this value means: no action button. */
export const NO_ACTION = '0';

export type OutcomeCardProps = {
  title: string;
  description: string;
  okText: string;
  /**
   * Serves as both the visible text and the accessibility label of the second button, unless it
   * equals NO_ACTION, which removes that button.
   */
  actionText: string;
  animation: string;
  /**
   * The card does not close itself; both callbacks have to do it.
   */
  onOk: () => void;
  onAction: () => void;
};

/**
 * Draws the card and, after it, the round frame, so that the frame lies over the card's top edge.
 * The frame ignores touches and cannot block what is under it.
 */
export function OutcomeCard({
  title,
  description,
  okText,
  actionText,
  animation,
  onOk,
  onAction,
}: OutcomeCardProps) {
  // With '0' the closing button is the only one, so it is centred and takes the filled look. With
  // a text such as 'Buy now' it is outlined, and the filled look goes to the action button.
  const single = actionText === NO_ACTION;
  return (
    <View style={styles.wrap} testID="outcome-dialog">
      <View style={styles.card}>
        <View style={{ height: 12 }} />
        <Text style={[normalLargeStyle(), styles.center]}>{title}</Text>
        <Text style={[normalStyle(), styles.center, styles.description]}>{description}</Text>
        <View style={[styles.buttons, single && styles.singleButton]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={okText}
            testID="outcome-dialog-ok"
            style={[styles.button, single ? styles.filled : styles.outlined]}
            onPress={onOk}
          >
            <Text style={[normalStyle(), single ? styles.filledText : styles.outlinedText]}>
              {okText}
            </Text>
          </Pressable>
          {single ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={actionText}
              testID="outcome-dialog-action"
              style={[styles.button, styles.filled]}
              onPress={onAction}
            >
              <Text style={[normalStyle(), styles.filledText]}>{actionText}</Text>
            </Pressable>
          )}
        </View>
      </View>
      <View style={styles.frame} pointerEvents="none">
        <AppLottie
          animation={animation}
          style={styles.animation}
          testID="outcome-dialog-animation"
        />
      </View>
    </View>
  );
}

/**
 * The outcome dialog of balance checks, orders and purchases. Returns at once; a tap outside
 * closes it. The action button closes it and opens the store with a back arrow
 * (`actionOpensStore`) or the order history.
 */
export function controlBalanceShowDialog(
  context: OutcomeDialogContext,
  title: string,
  description: string,
  okText: string,
  actionText: string,
  animation: string,
  actionOpensStore: boolean,
): void {
  // The context may be null or lack push; in both cases the page opens through pushRoute.
  const open: Navigate = (name, params) =>
    context?.push ? context.push(name, params) : pushRoute(name, params);
  // The promise is dropped on purpose: the dialog has no result, and the caller goes on while it
  // is still open.
  void showDialog<void>(
    (close) => (
      <OutcomeCard
        title={title}
        description={description}
        okText={okText}
        actionText={actionText}
        animation={animation}
        onOk={() => close()}
        onAction={() => {
          // The dialog host sits above the navigator, so a dialog left open would cover the page
          // that is opened next.
          close();
          // The store is told to show a back arrow; the order history gets no parameters.
          if (actionOpensStore) open(SHOPPING_ROUTE, { showBackButton: true });
          else open(ORDERS_ROUTE);
        }}
      />
    ),
    { barrierDismissible: true, backDismissible: true },
  );
}

/**
 * The sizes depend on each other. The frame is 80 high and starts at the top of wrap, whose
 * padding of 40 pushes the card down, so half of the frame overlaps the card. The card's own
 * padding of 40 plus the spacer of 12 starts the title 12 below the frame. A different frame size
 * needs both paddings adjusted.
 */
const styles = StyleSheet.create({
  wrap: { width: '100%', maxWidth: 360, paddingTop: 40, alignItems: 'center' },
  card: {
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    paddingTop: 40,
    paddingHorizontal: 16,
    paddingBottom: 18,
    shadowColor: accentLight,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  center: { textAlign: 'center' },
  description: { marginTop: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 18 },
  singleButton: { justifyContent: 'center' },
  button: {
    minWidth: 110,
    alignItems: 'center',
    paddingVertical: 9,
    paddingHorizontal: 18,
    borderRadius: 999,
  },
  filled: { backgroundColor: accent },
  outlined: { borderWidth: 1.5, borderColor: accent },
  filledText: { color: '#FFFFFF', fontSize: 16 },
  outlinedText: { color: accent, fontSize: 16 },
  frame: {
    position: 'absolute',
    top: 0,
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: accentLight,
    shadowOpacity: 1,
    shadowRadius: 8,
    elevation: 4,
  },
  animation: { width: 80, height: 80 },
});
