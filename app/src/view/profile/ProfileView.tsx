import { StyleSheet, View } from 'react-native';

import { useS } from '../../generated';
import { CustomAppBar } from '../../global/widget/CustomAppBar';

/** The profile tab (follower orders); for now only its app bar. */
export function ProfileView() {
  const s = useS();
  return (
    <View style={styles.page} testID="profile-view">
      <CustomAppBar title={s.following} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
