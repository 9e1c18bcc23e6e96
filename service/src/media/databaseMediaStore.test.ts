/*
 * Checks the photo store that keeps its bytes in database rows: the round trip, missing names,
 * repeated names and malformed names. Each test starts a service, builds the store straight on
 * that service's database and closes the service afterwards.
 */
import { startTestService, type TestService } from '@testing/testService';
import { DatabaseMediaStore } from './databaseMediaStore';
import { newMediaName } from './mediaName';

describe('DatabaseMediaStore', () => {
  let service: TestService;
  let store: DatabaseMediaStore;
  beforeEach(async () => {
    service = await startTestService();
    store = new DatabaseMediaStore(service.db);
  });
  afterEach(() => service.close());

  it('gives back exactly the bytes it was given, until they are deleted', async () => {
    const name = newMediaName();
    // Every byte value, a NUL among them, must survive the round trip.
    const bytes = Buffer.from(Array.from({ length: 512 }, (_, index) => index % 256));
    await store.put(name, bytes);
    expect((await store.get(name))?.equals(bytes)).toBe(true);
    await store.delete(name);
    expect(await store.get(name)).toBeNull();
  });

  it('answers null for a name it never stored and takes deleting one', async () => {
    const name = newMediaName();
    expect(await store.get(name)).toBeNull();
    await expect(store.delete(name)).resolves.toBeUndefined();
  });

  it('refuses to store a name twice rather than replace a photo', async () => {
    const name = newMediaName();
    await store.put(name, Buffer.from('first'));
    // Turning both outcomes into words handles the expected rejection at once, and a second write
    // that succeeded would show as 'stored'. `put` is a plain insert with no lookup before it, so
    // the refusal comes from the database.
    const second = store.put(name, Buffer.from('second')).then(
      () => 'stored',
      () => 'refused',
    );
    expect(await second).toBe('refused');
    expect(String(await store.get(name))).toBe('first');
  });

  it.each(['../corvela.sqlite', 'photo.png', ''])('refuses the name %j', async (name) => {
    await expect(store.get(name)).rejects.toThrow('Not a media name');
    await expect(store.put(name, Buffer.from('x'))).rejects.toThrow('Not a media name');
  });
});
