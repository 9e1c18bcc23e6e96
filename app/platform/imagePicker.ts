import type { ImagePickerAdapter, PickedImage } from './types';

/** A file name for the upload: the picker's own, else the last part of the address. */
export function pickedFileName(
  asset: { uri: string; fileName?: string | null },
  index: number,
): string {
  if (asset.fileName) return asset.fileName;
  const lastSegment = asset.uri.split(/[?#]/)[0].split('/').pop() ?? '';
  return /^[\w.-]+\.\w+$/.test(lastSegment) ? lastSegment : `photo-${index + 1}.jpg`;
}

// Works on Android and in the browser alike (the browser opens its file chooser). The module is
// loaded at the first pick, so that the first screen's script does not carry it.
export const imagePicker = {
  async pickImages({ quality, limit }): Promise<PickedImage[]> {
    const { launchImageLibraryAsync } = await import('expo-image-picker');
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: limit,
      quality: quality / 100,
    });
    if (result.canceled) return [];
    return result.assets
      .slice(0, limit)
      .map((asset, index) => ({ uri: asset.uri, name: pickedFileName(asset, index) }));
  },
} satisfies ImagePickerAdapter;
