/*
 * Shows the own photos as a horizontal strip that can be sorted by dragging, with an add tile at
 * the end while there is room. The strip owns no photos: adding, removing and reordering go out
 * through callbacks, and the new list comes back as props. A drop passes through
 * reorderedPhotoIds, and only a changed order reaches onReorder. While busy is set, dragging,
 * adding and removing are all switched off.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import Sortable, {
  type SortableGridDragEndParams,
  type SortableGridRenderItem,
} from 'react-native-sortables';

import type { Photo } from '../../models';
import { fonts, palette, withOpacity } from '../../theme';
import { reorderedPhotoIds } from './photoOrder';
import { maxPhotos } from './profileTexts';

const _thumbWidth = 72;
const _thumbHeight = 88;
const _gap = 10;
/**
 * Shares the key space with photo ids turned to strings, which are numbers, so the two cannot
 * collide.
 */
const _addTileKey = 'add-photo';

/**
 * A null photo marks the add tile.
 */
type _StripItem = { key: string; photo: Photo | null };

type PhotoReorderStripProps = {
  photos: readonly Photo[];
  busy: boolean;
  onAdd: () => void;
  onRemove: (photoId: number) => void;
  onReorder: (photoIds: number[]) => Promise<void>;
};

// The own photos as thumbnails: hold one and drag it to reorder; the first is the main photo.
export function PhotoReorderStrip({
  photos,
  busy,
  onAdd,
  onRemove,
  onReorder,
}: PhotoReorderStripProps) {
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  // After a drop the strip draws again from the stored order, whatever the service answered.
  const [settledDrops, setSettledDrops] = useState(0);
  // Lets the drop handler below stay the same function across renders and still see the current
  // props; without it the empty dependency list would freeze those of the first render.
  const latest = useRef({ photos, busy, onReorder });
  useLayoutEffect(() => {
    latest.current = { photos, busy, onReorder };
  });

  const items: _StripItem[] = photos.map((photo) => ({ key: String(photo.id), photo }));
  // With 5 photos the grid gets 6 items, with 6 photos still 6, because the add tile drops out at
  // the limit.
  if (photos.length < maxPhotos) items.push({ key: _addTileKey, photo: null });

  const drop = useCallback(({ fromIndex, toIndex }: SortableGridDragEndParams<_StripItem>) => {
    const { photos: shown, busy: nowBusy, onReorder: reorder } = latest.current;
    // Sorting is disabled while busy, but a drag may already be under way when busy turns on; its
    // drop stores nothing.
    if (nowBusy) return;
    // Indices count grid items, add tile included. With photos 4 and 7, a drop of 4 with fromIndex
    // 0 and toIndex 2 is cut to position 1 and yields [7, 4].
    const ids = reorderedPhotoIds(
      shown.map((photo) => photo.id),
      fromIndex,
      toIndex,
    );
    if (ids === null) return;
    // The raised count changes the grid's key, which remounts it in the order of the current
    // props.
    void reorder(ids).then(() => setSettledDrops((count) => count + 1));
  }, []);

  // Depends on busy and the callbacks, not on the photos, which arrive through item.
  const renderItem = useCallback<SortableGridRenderItem<_StripItem>>(
    ({ item, index }) =>
      item.photo === null ? (
        <_AddTile busy={busy} onAdd={onAdd} />
      ) : (
        <_Thumbnail photo={item.photo} first={index === 0} busy={busy} onRemove={onRemove} />
      ),
    [busy, onAdd, onRemove],
  );

  // The key joins the item keys and the drop count, such as '4,7,add-photo#1', so a photo added,
  // removed or moved also remounts the grid. Sorting needs two photos, as one has nowhere to go,
  // and customHandle leaves drags to the Handle elements inside the tiles.
  return (
    <Animated.ScrollView
      ref={scrollRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="photo-strip"
    >
      <Sortable.Grid
        key={`${items.map((item) => item.key).join(',')}#${settledDrops}`}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        rows={1}
        rowHeight={_thumbHeight}
        columnGap={_gap}
        customHandle
        sortEnabled={!busy && photos.length >= 2}
        dragActivationDelay={400}
        overDrag="horizontal"
        scrollableRef={scrollRef}
        autoScrollDirection="horizontal"
        itemEntering={null}
        itemExiting={null}
        onDragEnd={drop}
      />
    </Animated.ScrollView>
  );
}

type _ThumbnailProps = {
  photo: Photo;
  first: boolean;
  busy: boolean;
  onRemove: (photoId: number) => void;
};

function _Thumbnail({ photo, first, busy, onRemove }: _ThumbnailProps) {
  // The remove button is laid over the picture as a sibling of the handle; the pending veil and
  // the first plate sit inside the handle, so a hold on them still drags.
  return (
    <View style={styles.tile} testID={`thumb-${photo.id}`}>
      <Sortable.Handle style={styles.fill}>
        {/* The handle takes the press: a browser would otherwise start dragging the image file. */}
        <View pointerEvents="none" style={styles.fill}>
          <Image source={photo.url} contentFit="scale-down" style={styles.fill} />
        </View>
        {photo.isPending ? (
          <View style={styles.veil} testID={`thumb-pending-${photo.id}`}>
            <Text style={styles.veilText}>Checking…</Text>
          </View>
        ) : null}
        {first ? (
          <View style={styles.firstPlate} testID="thumb-first">
            <Text style={styles.firstText}>1st</Text>
          </View>
        ) : null}
      </Sortable.Handle>
      {/* Outside the handle, so a tap here never starts a drag. */}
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
        <Ionicons name="close" size={14} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

function _AddTile({ busy, onAdd }: { busy: boolean; onAdd: () => void }) {
  // The fixed-order mode keeps the tile in its slot while photos move around it.
  return (
    <Sortable.Handle mode="fixed-order" style={styles.fill}>
      <Pressable
        testID="add-photo-tile"
        accessibilityRole="button"
        accessibilityLabel="Add photos"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onAdd}
        style={[styles.tile, styles.addTile]}
      >
        <MaterialIcons name="add-a-photo" size={24} color={palette.softAccent} />
      </Pressable>
    </Sortable.Handle>
  );
}

/**
 * The strip is 96 high for tiles of 88, and centring leaves 4 above and below.
 */
const styles = StyleSheet.create({
  strip: { height: 96, flexGrow: 0 },
  stripContent: { alignItems: 'center', paddingRight: _gap },
  fill: { width: '100%', height: '100%' },
  tile: {
    width: _thumbWidth,
    height: _thumbHeight,
    borderRadius: 14,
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
