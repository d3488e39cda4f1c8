import { StyleSheet, Text, View } from 'react-native';

import { normalSmallStyle } from '@/theme/textStyles';
import { CustomIcon } from '@/view/widget/CustomIcon';

/** The colours of the two kinds, shared by the chips, the package tabs and the order history. */
export const LIKE_COLOR = '#F44336';
export const VIEW_COLOR = '#03A9F4';

export type WidgetCompProps = {
  title: string;
  color: string;
  /** Set: the light-blue eye of views; not set: the red heart of likes. */
  isView?: boolean;
};

/** A small count chip: the kind's icon in a round badge, then the count. */
export function WidgetComp({ title, color, isView = false }: WidgetCompProps) {
  return (
    <View style={styles.row} testID={isView ? 'chip-views' : 'chip-likes'}>
      <View style={styles.badge}>
        <CustomIcon
          name={isView ? 'eye' : 'heart'}
          height={10}
          width={10}
          color={isView ? VIEW_COLOR : LIKE_COLOR}
        />
      </View>
      <Text style={[normalSmallStyle(), { color }]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badge: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
