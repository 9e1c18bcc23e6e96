/*
 * Checks the Android, browser and Node ways of adding a picked file to a form, all against the
 * same eight bytes. The Android part takes its bytes from a mocked expo-file-system and is
 * compared as a finished multipart body. The other two are read back out of the form through
 * sentFile.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appendNodeFilePart as nodePart } from '../testing/nodeFilePart';
// The linter resolves the bare name to the browser twin; Jest and TypeScript take uploadFile.ts.
/* eslint-disable import/no-duplicates */
import { appendFilePart as androidPart } from './uploadFile';
import { appendFilePart as webPart } from './uploadFile.web';
/* eslint-enable import/no-duplicates */

const bytes = new Uint8Array([0, 255, 13, 10, 0x89, 0x50, 0x4e, 0x47]);

/**
 * Collects each uri the adapter opens, so the test can tell that the picked file itself was read.
 */
const mockOpenedUris: string[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(uri: string) {
      mockOpenedUris.push(uri);
    }

    async bytes() {
      // Written out again because a Jest mock factory may not refer to `bytes`. The two lists must
      // stay equal, since the Android test compares them.
      return new Uint8Array([0, 255, 13, 10, 0x89, 0x50, 0x4e, 0x47]);
    }
  },
}));

/**
 * Copies the part into a Uint8Array so that toEqual compares content byte by byte.
 */
async function sentFile(
  form: FormData,
): Promise<{ name: string; type: string; bytes: Uint8Array }> {
  const part = form.get('file') as File;
  return { name: part.name, type: part.type, bytes: new Uint8Array(await part.arrayBuffer()) };
}

describe('Android', () => {
  // Expo's own FormData patch and multipart writer, as its fetch uses them on the device.
  const ReactNativeFormData: typeof FormData = jest.requireActual(
    'react-native/Libraries/Network/FormData',
  ).default;
  jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
  const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');

  it('sends the file system bytes under the own name with the raw type', async () => {
    const form = new ReactNativeFormData();
    await androidPart(form, 'file', {
      uri: 'file:///cache/ImagePicker/42.jpg',
      name: 'IMG_42.jpg',
    });
    // A fixed boundary makes the whole body predictable, headers and line ends included.
    const { body } = await convertFormDataAsync(form, 'BOUNDARY');
    expect(mockOpenedUris).toEqual(['file:///cache/ImagePicker/42.jpg']);
    // The bytes hold 0, 255 and a CR LF pair, so a detour through text would change them and fail
    // here.
    expect(Buffer.from(body)).toEqual(
      Buffer.concat([
        Buffer.from(
          '--BOUNDARY\r\ncontent-disposition: form-data; name="file"; filename="IMG_42.jpg"\r\n' +
            'content-type: application/octet-stream\r\n\r\n',
        ),
        bytes,
        Buffer.from('\r\n--BOUNDARY--\r\n'),
      ]),
    );
  });
});

describe('browser', () => {
  // This block needs a fetch that can read data: uris, so the one kept as originalfetch takes over
  // and the previous one is put back at the end.
  const scope = globalThis as unknown as { fetch: typeof fetch; originalfetch: typeof fetch };
  let stubFetch: typeof fetch;

  beforeAll(() => {
    stubFetch = scope.fetch;
    scope.fetch = scope.originalfetch;
  });

  afterAll(() => {
    scope.fetch = stubFetch;
  });

  it('fetches the picked uri and sends its bytes as a raw Blob under the own name', async () => {
    const form = new FormData();
    // The uri says image/png while the part must say application/octet-stream, which shows that
    // the type is not taken over from the response.
    const uri = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    await webPart(form, 'file', { uri, name: 'photo.png' });
    expect(await sentFile(form)).toEqual({
      name: 'photo.png',
      type: 'application/octet-stream',
      bytes,
    });
  });

  it('fails when the uri cannot be fetched', async () => {
    // A data: uri without a comma is malformed, so fetch itself rejects.
    await expect(
      webPart(new FormData(), 'file', { uri: 'data:broken', name: 'x.png' }),
    ).rejects.toThrow();
  });
});

describe('Node', () => {
  let directory: string;

  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'corvela-part-'));
    await writeFile(join(directory, 'a.jpg'), bytes);
  });

  afterAll(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it.each([
    ['a path', (path: string) => path],
    ['a file: URL', (path: string) => `file://${path}`],
  ])('reads the bytes from %s', async (_case, uriOf) => {
    const form = new FormData();
    // The file on disk is a.jpg but is sent as holiday.jpg: the name comes from the upload, not
    // from the path.
    await nodePart(form, 'file', { uri: uriOf(join(directory, 'a.jpg')), name: 'holiday.jpg' });
    expect(await sentFile(form)).toEqual({
      name: 'holiday.jpg',
      type: 'application/octet-stream',
      bytes,
    });
  });
});
