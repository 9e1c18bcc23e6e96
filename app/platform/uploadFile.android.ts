// React Native's networking reads the bytes from the uri itself when the request is sent.
import type { AppendFilePart } from './uploadFile.types';

export const appendFilePart = (async (form, field, file) => {
  const part = { uri: file.uri, name: file.name, type: 'application/octet-stream' };
  // React Native's FormData takes this uri part; the DOM typings only know Blobs.
  form.append(field, part as unknown as Blob);
}) satisfies AppendFilePart;
