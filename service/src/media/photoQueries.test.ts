/*
 * Races several additions for one member against a real database, to show that the photo limit
 * holds and the sort order stays without gaps.
 */
import { sql } from 'kysely';

import { photoLimit } from '@contract/limits';
import { createMember, startTestService, type TestService } from '@testing/testService';
import { addPendingPhoto } from './photoQueries';
import { newMediaName } from './mediaName';

describe('addPendingPhoto', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  it('gives the last place to one of several photos added at once', async () => {
    const member = await createMember(service, {}, photoLimit - 1);
    // Open the connections first, so that on a server the additions truly overlap.
    await Promise.all(Array.from({ length: 4 }, () => sql`select 1`.execute(service.db)));
    // Each addition locks the member before counting, so the first finds five photos and inserts;
    // the others then count six and return false.
    const added = await Promise.all(
      Array.from({ length: 4 }, () => addPendingPhoto(service.db, member.id, newMediaName())),
    );
    expect(added.filter(Boolean)).toHaveLength(1);
    const photos = await service.db
      .selectFrom('photos')
      .select('sort_order')
      .where('user_id', '=', member.id)
      .orderBy('sort_order')
      .execute();
    // The winner gets the highest existing order plus one, here 4 + 1.
    expect(photos.map((photo) => photo.sort_order)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
