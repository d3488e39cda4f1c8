import { StyleSheet, View } from 'react-native';

import { useLabels } from '../../generated';

import { AppLottie } from './AppLottie';
import { openDialog } from './dialogHost';

/** A page of its own while something loads. */
export function CustomLoading() {
  const label = useLabels();
  return (
    <View style={styles.page} testID="custom-loading" accessibilityLabel={label('loading')}>
      <AppLottie animation="assets/lottie/loading.json" style={styles.animation} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch', backgroundColor: '#FFFFFF', padding: 100 },
  animation: { flex: 1 },
});

/** Shows the loading page as a dialog nothing but the caller can close; returns the closer. */
export function showLoadingDialog(): () => void {
  const handle = openDialog<void>(() => <CustomLoading />, {
    barrierDismissible: false,
    backDismissible: false,
  });
  return () => handle.close();
}
