import { StyleSheet, View } from 'react-native';

import { useS } from '../../generated';
import { CustomAppBar } from '../../global/widget/CustomAppBar';

/** The videos tab (like and view orders); for now only its app bar. */
export function VideoView() {
  const s = useS();
  return (
    <View style={styles.page} testID="video-view">
      <CustomAppBar title={s.likes_views} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
