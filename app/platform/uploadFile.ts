// Plain Node (tests and scripts): the uri is a file path or a file: URL, read from disk.
// Android and the browser resolve their own twins, uploadFile.android.ts and uploadFile.web.ts.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { AppendFilePart } from './uploadFile.types';

export const appendFilePart = (async (form, field, file) => {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  const bytes = new Uint8Array(await readFile(path));
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), file.name);
  return bytes.length;
}) satisfies AppendFilePart;
