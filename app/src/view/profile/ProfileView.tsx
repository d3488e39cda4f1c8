/*
 * Stacks the profile page: an app bar, the cached profile's header, and a tab bar holding the
 * packages paid with diamonds and the weekly ones bought with money. The header and both tabs read
 * their own data, so none passes through here.
 */
import { StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { useBottomBarSpace } from '@/view/home/bottomBarSpace';
import { CustomTabbar } from '@/view/home/widget/CustomTabbar';
import { CustomAppBar } from '@/view/widget/CustomAppBar';

import { WidgetProfilDetail } from './widget/WidgetProfilDetail';
import { WidgetTabViewFollow } from './widget/WidgetTabViewFollow';
import { WidgetTabViewWeeklyFollow } from './widget/WidgetTabViewWeeklyFollow';

/** The profile tab: the cached profile and the follower packages. */
export function ProfileView() {
  const s = useS();
  const bottomSpace = useBottomBarSpace();
  return (
    <View style={styles.page} testID="profile-view">
      <CustomAppBar title={s.following} />
      <View style={styles.header}>
        <WidgetProfilDetail />
      </View>
      <View style={styles.tabs}>
        <CustomTabbar
          firstTitle={s.following}
          firstPage={<WidgetTabViewFollow bottomSpace={bottomSpace} />}
          secondTitle={s.daily_follower}
          secondPage={<WidgetTabViewWeeklyFollow />}
        />
      </View>
    </View>
  );
}

/**
 * The header and the tabs split their height 3 to 9: of 800 points, the header gets 200.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { flex: 3 },
  tabs: { flex: 9 },
});
