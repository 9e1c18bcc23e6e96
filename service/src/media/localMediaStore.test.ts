/*
 * Checks how the directory photo store clears away temporary files, both after a failed write and
 * while it lists photos by age. Each test works in a new directory that is removed afterwards, so
 * its whole listing can be compared.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LocalMediaStore } from './localMediaStore';
import { newMediaName } from './mediaName';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'corvela-media-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('LocalMediaStore', () => {
  it('leaves no temporary file behind when a write fails at its last step', async () => {
    const name = newMediaName();
    // A directory in the photo's place: the bytes are written, the rename onto it fails.
    mkdirSync(path.join(folder, name));
    writeFileSync(path.join(folder, name, 'occupant'), '');
    const store = new LocalMediaStore(folder);
    await expect(store.put(name, Buffer.from('photo'))).rejects.toThrow();
    expect(readdirSync(folder)).toEqual([name]);
  });

  it('lists the photos stored before a time and removes temporary files as old', async () => {
    const store = new LocalMediaStore(folder);
    const [older, newer] = [newMediaName(), newMediaName()];
    await store.put(older, Buffer.from('older'));
    writeFileSync(path.join(folder, `${older}.a1b2c3.tmp`), 'half');
    writeFileSync(path.join(folder, 'notes.txt'), 'not a photo');
    // A minute ahead, so that files written just now already count as old. The half-written file
    // is removed during the listing, while `notes.txt` is neither listed nor touched.
    const cut = new Date(Date.now() + 60_000);
    expect(await store.namesStoredBefore(cut)).toEqual([older]);
    expect(readdirSync(folder).sort()).toEqual([older, 'notes.txt'].sort());
    await store.put(newer, Buffer.from('newer'));
    // The epoch lies before both writes, so neither photo is old enough to be listed.
    expect(await store.namesStoredBefore(new Date(0))).toEqual([]);
  });
});
