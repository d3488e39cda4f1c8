import { StyleSheet, View } from 'react-native';

import { useS } from '../../generated';
import { CustomAppBar } from '../../global/widget/CustomAppBar';

/** The pool tab (follow and earn); for now only its app bar. */
export function PoolView() {
  const s = useS();
  return (
    <View style={styles.page} testID="pool-view">
      <CustomAppBar title={s.win_diamond} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
