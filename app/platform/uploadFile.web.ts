// The browser picker hands out blob: or data: uris; their bytes are fetched and sent as a Blob.
import type { AppendFilePart } from './types';

export const appendFilePart = (async (form, field, file) => {
  const response = await fetch(file.uri);
  if (!response.ok) {
    throw new Error(`The picked file could not be read (status ${response.status})`);
  }
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), file.name);
  return bytes.size;
}) satisfies AppendFilePart;
