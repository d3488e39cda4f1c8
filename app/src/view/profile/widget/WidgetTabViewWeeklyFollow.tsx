import { View } from 'react-native';

/** The weekly follower packages tab of the profile screen (being built). */
export function WidgetTabViewWeeklyFollow() {
  return <View testID="weekly-follow-tab" />;
}
