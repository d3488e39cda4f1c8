import { StyleSheet, View } from 'react-native';

import { useS } from '../../generated';
import { CustomAppBar } from '../../global/widget/CustomAppBar';

export const SUPPORT_ROUTE = 'SupportView';

/** The support chat page; for now only its app bar. */
export function SupportView() {
  const s = useS();
  return (
    <View style={styles.page} testID="support-view">
      <CustomAppBar title={s.support} showBackButton />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
