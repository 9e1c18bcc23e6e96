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
