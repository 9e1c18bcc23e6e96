import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharer } from './types';

// Android: the file is written to the app's cache, where the share sheet's targets may read it.
export const fileSharer = {
  async shareFile({ name, mimeType, contents }) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(contents);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
} satisfies FileSharer;
