/*
 * Asks the buyer to confirm one product and turns the outcome into a boolean. `askToBuy` opens the
 * sheet in a dialog and hands it two callbacks that close the dialog with true or false. The sheet
 * holds no state and makes no purchase itself; acting on the answer is left to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLabels } from '@/generated';
import { type StoreProduct } from '@/platform/purchases/types';
import { accent } from '@/theme/colors';
import { headingSmallStyle, normalLargeStyle, normalStyle } from '@/theme/textStyles';
import { showDialog } from '@/view/widget/dialogHost';

/**
 * Neither callback is followed by any closing in the sheet, so whoever renders it must take it
 * down. Of the product, the title, the description and the ready-made `priceString` are shown; the
 * numeric price is not formatted here.
 */
export type PurchaseSheetProps = {
  product: StoreProduct;
  onConfirm: () => void;
  onCancel: () => void;
};

/** The simulated store's own confirmation, standing where a phone shows the platform store's sheet. */
export function PurchaseSheet({ product, onConfirm, onCancel }: PurchaseSheetProps) {
  // The same lookup supplies a button's visible text and its accessibility label, so the two stay
  // equal in every language.
  const label = useLabels();
  return (
    <View style={styles.sheet} testID="purchase-sheet">
      <Text style={[normalStyle(), styles.store]}>{label('test_store')}</Text>
      <Text style={[headingSmallStyle(), styles.center]}>{product.title}</Text>
      {product.description ? (
        <Text style={[normalStyle(), styles.center, styles.description]}>
          {product.description}
        </Text>
      ) : null}
      <Text style={[normalLargeStyle(), styles.center, styles.price]} testID="purchase-sheet-price">
        {product.priceString}
      </Text>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('cancel')}
          testID="purchase-sheet-cancel"
          style={[styles.button, styles.cancel]}
          onPress={onCancel}
        >
          <Text style={[normalLargeStyle(), { color: accent }]}>{label('cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label('buy')}
          testID="purchase-sheet-confirm"
          style={[styles.button, styles.confirm]}
          onPress={onConfirm}
        >
          <Text style={[normalLargeStyle(), styles.confirmText]}>{label('buy')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Shows the sheet; true when the buyer confirmed, false when cancelled or dismissed. */
export async function askToBuy(product: StoreProduct): Promise<boolean> {
  // Both ways of dismissing are allowed, so the promise can also settle without either button
  // having been pressed.
  const confirmed = await showDialog<boolean>(
    (close) => (
      <PurchaseSheet
        product={product}
        onConfirm={() => close(true)}
        onCancel={() => close(false)}
      />
    ),
    { barrierDismissible: true, backDismissible: true },
  );
  // A dismissal brings no value; comparing with true turns that into false, so only the confirm
  // button can lead to a purchase.
  return confirmed === true;
}

/**
 * At its full width of 380 the sheet has 340 inside the padding; less the gap of 12, each button
 * gets 164.
 */
const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  store: { color: '#757575', textAlign: 'center', marginBottom: 8 },
  center: { textAlign: 'center' },
  description: { marginTop: 6, color: '#424242' },
  price: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20, gap: 12 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 999 },
  cancel: { borderWidth: 1.5, borderColor: accent },
  confirm: { backgroundColor: accent },
  confirmText: { color: '#FFFFFF' },
});
