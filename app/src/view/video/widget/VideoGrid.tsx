/*
 * Lays out the cached videos as pressable cells, each with a cover, a shade and two count chips.
 * The list's data are bare cell numbers; each cell is first mapped to a position in the cached
 * lists, and its cover, counts and tap all use that position. A touch records where the cell
 * stands on the screen before the tap hands the position to the caller.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useS } from '@/generated';
import { kmbgenerator } from '@/global/numberGenerator';
import { type UserVideoDB } from '@/hiveDB/records';
import { CustomEmpty } from '@/view/widget/CustomEmpty';

import { measureRect, rememberCoverOrigin, type Measurable } from './coverTransition';
import { VideoCover } from './VideoCover';
import { cellCount, hasNoVideos, videoAt, videoAtCell } from './videoGrid';
import { WidgetComp } from './WidgetComp';

/**
 * Ten opacities from 0.06 at the top to 0.6 at the bottom, in equal steps of 0.06. They are also
 * the bands' keys, so they must stay distinct.
 */
const SHADE_STEPS = Array.from({ length: 10 }, (_, i) => ((i + 1) * 0.6) / 10);

export type VideoGridProps = {
  record: UserVideoDB | undefined;
  /** Opens the detail of the video at this position of the cached lists. */
  onOpen: (position: number) => void;
  bottomSpace?: number;
};

/** videoGridView: the cached videos three to a row, or "No video available". */
export function VideoGrid({ record, onOpen, bottomSpace = 0 }: VideoGridProps) {
  const s = useS();
  // Each mounted cell's view by cell number, for measuring. Changes to the map cause no render,
  // and the lazy initialiser keeps the same map throughout.
  const [cellViews] = useState(() => new Map<number, View>());
  // Must stay below the hooks, which have to run on every render.
  if (!record || hasNoVideos(record)) return <CustomEmpty title={s.you_dont_have_a_video} />;
  const cells = Array.from({ length: cellCount(record) }, (_, cell) => cell);
  return (
    <FlatList
      data={cells}
      numColumns={3}
      keyExtractor={(cell) => String(cell)}
      columnWrapperStyle={styles.row}
      contentContainerStyle={[styles.list, { paddingBottom: 10 + bottomSpace }]}
      testID="video-grid"
      renderItem={({ item: cell }) => {
        // Cell and position can differ when a cover is empty, so everything shown and opened goes
        // by the position, while test ids and views go by the cell.
        const position = videoAtCell(record, cell);
        const video = videoAt(record, position);
        const likes = kmbgenerator(video.likeCount);
        const views = kmbgenerator(video.playCount);
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${s.like} ${likes}, ${s.views} ${views}`}
            testID={`video-cell-${cell}`}
            style={styles.cell}
            ref={(node) => {
              // React passes null when the cell is unmounted; dropping the entry keeps the list
              // from measuring a view that is gone.
              if (node) cellViews.set(cell, node);
              else cellViews.delete(cell);
            }}
            // Measured on the touch, before the detail page covers the grid: where its cover starts.
            onPressIn={() =>
              rememberCoverOrigin(measureRect(cellViews.get(cell) as Measurable | undefined))
            }
            onPress={() => onOpen(position)}
          >
            <VideoCover
              url={video.cover}
              style={StyleSheet.absoluteFill}
              testID={`video-cover-${cell}`}
            />
            <View style={styles.shade} pointerEvents="none">
              {/* A transparent-to-black gradient in thin bands, without a gradient library. */}
              {SHADE_STEPS.map((opacity) => (
                <View key={opacity} style={[styles.band, { opacity }]} />
              ))}
            </View>
            <View style={styles.chips} pointerEvents="none">
              <WidgetComp title={likes} color="#FFFFFF" />
              <WidgetComp title={views} color="#FFFFFF" isView />
            </View>
          </Pressable>
        );
      }}
    />
  );
}

/**
 * The maximum width keeps a last row of one or two cells from stretching: three times 31.5% is
 * 94.5%, and the rest leaves room for the two gaps.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, paddingTop: 8, gap: 10 },
  row: { gap: 10 },
  cell: {
    flex: 1,
    maxWidth: '31.5%',
    aspectRatio: 0.6,
    borderRadius: 15,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '45%' },
  band: { flex: 1, backgroundColor: '#000000' },
  chips: { padding: 8, gap: 4 },
});
