// Turns a drop in the thumbnail strip into the photo order to store.
// `fromIndex` is where the item was picked up, `toIndex` where it landed, counted without the moved item.
// Returns null when there is nothing to store: the moved item is not a photo, or the order is unchanged.
export function reorderedPhotoIds(
  photoIds: readonly number[],
  fromIndex: number,
  toIndex: number,
): number[] | null {
  if (fromIndex < 0 || fromIndex >= photoIds.length) return null;
  const ids = [...photoIds];
  const [moved] = ids.splice(fromIndex, 1);
  // A drop on or after the add tile lands past the last photo: the photo goes last.
  const at = Math.min(Math.max(toIndex, 0), ids.length);
  ids.splice(at, 0, moved);
  return ids.every((id, index) => id === photoIds[index]) ? null : ids;
}

/**
 * Where a dragged item would land: the slot nearest to where it has been carried, within the row
 * of `count` items (the add tile included, so a drop onto it means "last").
 */
export function dropSlot(
  fromIndex: number,
  dragX: number,
  slotWidth: number,
  count: number,
): number {
  'worklet';
  const slot = Math.round(fromIndex + dragX / slotWidth);
  return Math.min(Math.max(slot, 0), count - 1);
}

/** How far the item at `index` moves aside while the one from `fromIndex` hovers over `toIndex`. */
export function makeRoomShift(
  index: number,
  fromIndex: number,
  toIndex: number,
  slotWidth: number,
): number {
  'worklet';
  if (fromIndex < 0 || index === fromIndex) return 0;
  if (fromIndex < index && index <= toIndex) return -slotWidth;
  if (toIndex <= index && index < fromIndex) return slotWidth;
  return 0;
}
