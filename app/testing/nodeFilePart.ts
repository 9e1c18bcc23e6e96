// Plain Node (tests against a real service): the uri is a file path or a file: URL, read from disk.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { AppendFilePart } from '../platform/types';

export const appendNodeFilePart = (async (form, field, file) => {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  const bytes = new Uint8Array(await readFile(path));
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), file.name);
  return bytes.length;
}) satisfies AppendFilePart;
