import { StyleSheet, View } from 'react-native';

import { useS } from '../../generated';
import { poolContextHolder } from '../../global/rootHolderKeys';
import { useRootHolder } from '../../global/rootHolders';
import { CustomAppBar } from '../../global/widget/CustomAppBar';
import { CustomEmpty } from '../../global/widget/CustomEmpty';

import { BottomButtonsColumn } from './widget/BottomButtonsColumn';
import { type MoveOn } from './widget/swipeDirection';

/** The pool tab: the card stack above, the pool's buttons below, split 4 : 2. */
export function PoolView() {
  const s = useS();
  const poolContext = useRootHolder(poolContextHolder);
  const moveOn: MoveOn = () => {};
  return (
    <View style={styles.page} testID="pool-view">
      <CustomAppBar title={s.win_diamond} />
      <View style={styles.upper}>
        {poolContext.pool.length === 0 ? (
          <CustomEmpty title={s.user_to_be_shown_now_has_not_been_found} />
        ) : null}
      </View>
      <View style={styles.lower}>
        <BottomButtonsColumn moveOn={moveOn} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  upper: { flex: 4 },
  lower: { flex: 2, backgroundColor: '#FFFFFF' },
});
