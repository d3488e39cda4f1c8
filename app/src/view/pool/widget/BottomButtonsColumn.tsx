import { View } from 'react-native';

import { type MoveOn } from './swipeDirection';

/** The "Next" and rewarded buttons under the card stack (being built). */
export function BottomButtonsColumn(_props: { moveOn: MoveOn }) {
  return <View testID="bottom-buttons-column" />;
}
