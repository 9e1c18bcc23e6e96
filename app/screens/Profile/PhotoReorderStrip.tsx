/*
 * Draws a horizontal row of photo thumbnails that can be removed, added to and reordered by
 * holding and dragging. The tiles share three values (picked tile, target slot, finger offset):
 * each reads them for its place, and the held tile's gesture writes them. On release the gesture
 * hands a Drop to the strip, which turns it into a list of ids for the caller's onReorder. Nothing
 * is sorted locally: a new key remounts the row, which clears the drag state and shows the photos
 * prop again.
 */
import { Image } from 'expo-image';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, ScrollView } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import Animated, {
  runOnJS,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { photoLimit } from '@contract/limits';
import type { Photo } from '@app/services/api/models';
import { fonts, palette, radius, withOpacity } from '@app/theme';
import { dropSlot, makeRoomShift, reorderedPhotoIds } from './photoOrder';
import { Icon } from '@app/components/Icon';

const thumbWidth = 72;
const thumbHeight = 88;
const gap = 10;
/**
 * The step from one tile to the next, 72 + 10 = 82. styles.row spaces the tiles with the same gap;
 * if the two differed, drops would be measured against the wrong slots.
 */
const slotWidth = thumbWidth + gap;
/**
 * Holding this long before the pan starts leaves a quick swipe to the ScrollView.
 */
const pickUpMs = 400;
const makeRoomMs = 150;

type PhotoReorderStripProps = {
  photos: readonly Photo[];
  busy: boolean;
  onAdd: () => void;
  onRemove: (photoId: number) => void;
  onReorder: (photoIds: number[]) => Promise<void>;
};

/**
 * Both are slot numbers in the row, not photo ids. toIndex can equal the number of photos when a
 * tile lands on the add tile's slot.
 */
type Drop = { fromIndex: number; toIndex: number };

// The own photos as thumbnails: hold one and drag it to reorder; the first is the main photo.
export function PhotoReorderStrip({
  photos,
  busy,
  onAdd,
  onRemove,
  onReorder,
}: PhotoReorderStripProps) {
  // After a drop the strip draws again from the stored order, whatever the service answered.
  const [settledDrops, setSettledDrops] = useState(0);
  // drop reads its inputs from here when the finger lifts, so it sees the current photos and busy
  // flag while its own identity stays fixed. A changing drop would rebuild the row object and with
  // it each tile's gesture.
  const latest = useRef({ photos, busy, onReorder });
  useLayoutEffect(() => {
    latest.current = { photos, busy, onReorder };
  });

  const drop = useCallback(({ fromIndex, toIndex }: Drop) => {
    const { photos: shown, busy: nowBusy, onReorder: reorder } = latest.current;
    const settle = () => setSettledDrops((count) => count + 1);
    // While busy nothing is sent. Otherwise moving 2 to 0 in 41, 42, 43, 44 gives 43, 41, 42, 44;
    // null means there is no order to send.
    const ids = nowBusy
      ? null
      : reorderedPhotoIds(
          shown.map((photo) => photo.id),
          fromIndex,
          toIndex,
        );
    // Even with nothing to send the count must go up, because the dropped tile stays lifted at its
    // last offset until the key changes.
    if (ids === null) settle();
    else void reorder(ids).then(settle);
  }, []);

  const withAddTile = photos.length < photoLimit;
  // The row's key joins the ids and the drop count, for example 41,42,43#0 and then 41,42,43#1. A
  // changed list or a settled drop mounts a fresh row with nothing picked, while a change of busy
  // or of a photo's pending state keeps the row mounted.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="photo-strip"
    >
      <ReorderRow
        key={`${photos.map((photo) => photo.id).join(',')}#${settledDrops}`}
        count={photos.length + (withAddTile ? 1 : 0)}
        rowHeight={thumbHeight}
        sortEnabled={!busy && photos.length >= 2}
        onDragEnd={drop}
      >
        {(row) => (
          <>
            {photos.map((photo, index) => (
              <Thumbnail
                key={photo.id}
                photo={photo}
                index={index}
                busy={busy}
                onRemove={onRemove}
                row={row}
              />
            ))}
            {withAddTile ? <AddTile busy={busy} onAdd={onAdd} row={row} /> : null}
          </>
        )}
      </ReorderRow>
    </ScrollView>
  );
}

/** The drag state of the row, shared by its tiles. */
type Row = {
  picked: SharedValue<number>;
  target: SharedValue<number>;
  dragX: SharedValue<number>;
  count: number;
  sortEnabled: boolean;
  onDragEnd: (drop: Drop) => void;
};

type ReorderRowProps = {
  count: number;
  rowHeight: number;
  sortEnabled: boolean;
  onDragEnd: (drop: Drop) => void;
  children: (row: Row) => ReactNode;
};

/**
 * The row of slots: a tile held for a moment is picked up and follows the finger along the row
 * while the others make room; letting go reports where it came from and where it landed. The
 * tiles keep their places until the strip draws the stored order.
 */
function ReorderRow({ count, rowHeight, sortEnabled, onDragEnd, children }: ReorderRowProps) {
  const picked = useSharedValue(-1);
  const target = useSharedValue(-1);
  const dragX = useSharedValue(0);
  const row = useMemo(
    () => ({ picked, target, dragX, count, sortEnabled, onDragEnd }),
    [picked, target, dragX, count, sortEnabled, onDragEnd],
  );
  return <View style={[styles.row, { height: rowHeight }]}>{children(row)}</View>;
}

/** The place of the tile at `index` in the row while a drag goes on. */
function useSlotStyle(row: Row, index: number) {
  return useAnimatedStyle(() => {
    const lifted = row.picked.get() === index;
    // The other tiles ease to this shift over 150 ms; the lifted one takes dragX directly, so that
    // it does not lag behind the finger.
    const aside = makeRoomShift(index, row.picked.get(), row.target.get(), slotWidth);
    return {
      zIndex: lifted ? 1 : 0,
      opacity: lifted ? 0.9 : 1,
      transform: [
        { translateX: lifted ? row.dragX.get() : withTiming(aside, { duration: makeRoomMs }) },
        { scale: lifted ? 1.05 : 1 },
      ],
    };
  });
}

/** Picking up the tile at `index` by holding it, and carrying it along the row. */
function useSlotGesture(row: Row, index: number) {
  return useMemo(
    () =>
      Gesture.Pan()
        .enabled(row.sortEnabled)
        .activateAfterLongPress(pickUpMs)
        .onStart(() => {
          // A cancelled drag leaves its offset behind, so it is cleared before the tile counts as
          // picked; the target starts at the tile's own slot.
          row.dragX.set(0);
          row.target.set(index);
          row.picked.set(index);
        })
        .onUpdate((event) => {
          row.dragX.set(event.translationX);
          row.target.set(dropSlot(index, event.translationX, slotWidth, row.count));
        })
        .onEnd(() => {
          // Gesture callbacks run on the UI thread, while onDragEnd changes React state and calls
          // onReorder, so it has to be passed over to the JS thread.
          runOnJS(row.onDragEnd)({ fromIndex: index, toIndex: row.target.get() });
        })
        .onFinalize((_event, ended) => {
          // A cancelled drag puts the tiles back. After a completed one picked stays set, so the
          // tile holds its place until the row is remounted.
          if (!ended) row.picked.set(-1);
        }),
    [row, index],
  );
}

type ThumbnailProps = {
  photo: Photo;
  index: number;
  busy: boolean;
  onRemove: (photoId: number) => void;
  row: Row;
};

function Thumbnail({ photo, index, busy, onRemove, row }: ThumbnailProps) {
  const slotStyle = useSlotStyle(row, index);
  const pickUp = useSlotGesture(row, index);
  return (
    <Animated.View style={[styles.tile, slotStyle]} testID={`thumb-${photo.id}`}>
      <GestureDetector gesture={pickUp}>
        {/* The image takes no press: a browser would otherwise start dragging the image file. */}
        <View style={styles.fill}>
          <View pointerEvents="none" style={styles.fill}>
            <Image source={photo.url} contentFit="scale-down" style={styles.fill} />
          </View>
          {photo.isPending ? (
            <View style={styles.veil} testID={`thumb-pending-${photo.id}`}>
              <Text style={styles.veilText}>Checking…</Text>
            </View>
          ) : null}
          {index === 0 ? (
            <View style={styles.firstPlate} testID="thumb-first">
              <Text style={styles.firstText}>1st</Text>
            </View>
          ) : null}
        </View>
      </GestureDetector>
      {/* Outside the gesture, so a tap here never starts a drag. */}
      <Pressable
        testID={`thumb-remove-${photo.id}`}
        accessibilityRole="button"
        accessibilityLabel="Remove photo"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onRemove(photo.id)}
        style={styles.remove}
        hitSlop={6}
      >
        <Icon name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
}

/** Never picked up, but it makes room like the others when a photo is carried onto it. */
function AddTile({ busy, onAdd, row }: { busy: boolean; onAdd: () => void; row: Row }) {
  // The count includes this tile, so it takes the last slot: with three photos the count is 4 and
  // the index 3.
  const slotStyle = useSlotStyle(row, row.count - 1);
  return (
    <Animated.View style={slotStyle}>
      <Pressable
        testID="add-photo-tile"
        accessibilityRole="button"
        accessibilityLabel="Add photos"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onAdd}
        style={[styles.tile, styles.addTile]}
      >
        <Icon name="add-a-photo" size={24} color={palette.softAccent} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * A lifted tile is scaled by 1.05, so its height of 88 becomes 92.4 and still fits the strip's 96.
 */
const styles = StyleSheet.create({
  strip: { height: 96, flexGrow: 0 },
  stripContent: { alignItems: 'center', paddingRight: gap },
  row: { flexDirection: 'row', alignItems: 'center', gap: gap },
  fill: { width: '100%', height: '100%' },
  tile: {
    width: thumbWidth,
    height: thumbHeight,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: palette.surface,
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: '#FFFFFF', fontSize: 10, fontFamily: fonts.body[600] },
  firstPlate: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 6,
    backgroundColor: withOpacity(palette.deepAccent, 0.9),
  },
  firstText: { color: '#FFFFFF', fontSize: 10, fontFamily: fonts.body[400] },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    padding: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(palette.deepAccent, 0.5),
  },
});
