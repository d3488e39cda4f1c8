import { StyleSheet, View } from 'react-native';

import { useS } from '../../generated';
import { CustomAppBar } from '../../global/widget/CustomAppBar';

export const SHOPPING_ROUTE = 'ShoppingView';

export type ShoppingViewProps = {
  /** True when opened as a page of its own (back arrow); false as the store tab. */
  showBackButton?: boolean;
};

/** The store; for now only its app bar. */
export function ShoppingView({ showBackButton = false }: ShoppingViewProps) {
  const s = useS();
  return (
    <View style={styles.page} testID={showBackButton ? 'shopping-page' : 'shopping-view'}>
      <CustomAppBar title={s.market} showBackButton={showBackButton} />
    </View>
  );
}

/** The store as a stack page: the back-arrow form unless the route says otherwise. */
export function ShoppingPage({ route }: { route?: { params?: { showBackButton?: boolean } } }) {
  return <ShoppingView showBackButton={route?.params?.showBackButton ?? true} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
