// On Android the global fetch is Expo's, which refuses React Native's bare { uri } parts but sends a
// part that hands over its bytes. The bytes come from expo-file-system; name and type are the upload's own.
import { File } from 'expo-file-system';

import type { AppendFilePart } from './types';

export const appendFilePart = (async (form, field, file) => {
  const bytes = await new File(file.uri).bytes();
  const part = { name: file.name, type: 'application/octet-stream', bytes: async () => bytes };
  // Expo's FormData takes any part with bytes(); the DOM typings only know Blobs.
  form.append(field, part as unknown as Blob);
  return bytes.length;
}) satisfies AppendFilePart;
