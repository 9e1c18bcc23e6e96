/*
 * Checks the preference store, the naming of picked photos and the Android comeback signal without
 * a device. Preferences run over an in-memory storage, file names come from a pure function, and
 * the lifecycle events are fed in by hand through a mocked AppState.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { comebackSignals } from './comebackSignals';
import { pickedFileName } from './imagePicker';
import { memoryStorage } from '../testing/memoryStorage';
import { preferencesOver } from './preferenceStore';

describe('preferences', () => {
  it('read back integers and flags, and absent keys as null', async () => {
    const preferences = preferencesOver(memoryStorage());
    await preferences.setInteger('notification_since_id', 42);
    await preferences.setBoolean('notification_prompt_shown', true);
    expect(await preferences.getInteger('notification_since_id')).toBe(42);
    expect(await preferences.getBoolean('notification_prompt_shown')).toBe(true);
    expect(await preferences.getInteger('missing')).toBeNull();
    expect(await preferences.getBoolean('missing')).toBeNull();
  });

  it.each(['', '4.5', 'abc', '99999999999999999999', 'TRUE'])(
    'read a stored %p as absent',
    async (stored) => {
      // Writes the raw text past the preferences, to test what reading makes of it. None is a
      // usable integer: 4.5 has a fraction and the twenty nines exceed the safe range. 'TRUE' is
      // no flag either, as case counts.
      const storage = memoryStorage();
      await storage.setItem('key', stored);
      const preferences = preferencesOver(storage);
      expect(await preferences.getInteger('key')).toBeNull();
      expect(await preferences.getBoolean('key')).toBeNull();
    },
  );
});

describe('pickedFileName', () => {
  it.each([
    [{ uri: 'file:///cache/ImagePicker/abc.jpeg', fileName: 'IMG_0042.HEIC' }, 'IMG_0042.HEIC'],
    [{ uri: 'file:///cache/ImagePicker/abc.jpeg', fileName: null }, 'abc.jpeg'],
    [{ uri: 'content://media/external/images/media/42' }, 'photo-3.jpg'],
    [{ uri: 'blob:http://localhost:8080/9f1c-22' }, 'photo-3.jpg'],
  ])('names %j %s', (asset, name) => {
    // The index counts from 0 and the fallback name from 1, so 2 gives photo-3.jpg. It applies
    // where the address ends in no file name, such as 42.
    expect(pickedFileName(asset, 2)).toBe(name);
  });
});

describe('comebackSignals on Android', () => {
  it('tells of the app coming to the foreground only, until unsubscribed', () => {
    const changes: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    // Captures the handler instead of registering it, so the test can play the system's state
    // changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changes.push(listener as (state: AppStateStatus) => void);
      return { remove };
    });
    const told = jest.fn();
    const unsubscribe = comebackSignals.subscribe(told);
    for (const state of ['background', 'inactive', 'active'] as const) changes[0](state);
    expect(told).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
