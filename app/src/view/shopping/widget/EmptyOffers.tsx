import { StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { CustomEmpty } from '@/view/widget/CustomEmpty';

/** What a list of offerings shows when the purchase service has none for it. */
export function EmptyOffers() {
  const s = useS();
  return (
    <View style={styles.empty}>
      <CustomEmpty title={s.wait} />
    </View>
  );
}

const styles = StyleSheet.create({ empty: { height: 420 } });
