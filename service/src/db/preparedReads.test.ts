/*
 * Checks that a prepared read sees only committed rows: it still finds a member's token while an
 * open transaction has deleted it and after the rollback, and loses it once a deletion commits.
 */
import { hashToken } from '../accounts/accessTokens';
import { createMember, startTestService, type TestService } from '../../../testing/testService';
import { preparedReads } from './database';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('prepared reads', () => {
  it('see committed rows only, never a transaction open on the same database', async () => {
    const member = await createMember(service);
    const userOfToken = preparedReads(service.db).read<{ user_id: number }>(
      'test_user_of_token',
      'select user_id from tokens where token_hash = $1',
    );
    const hash = hashToken(member.token);
    await expect(
      service.db.transaction().execute(async (tx) => {
        await tx.deleteFrom('tokens').where('user_id', '=', member.id).execute();
        expect(await userOfToken(hash)).toEqual({ user_id: member.id });
        // Throwing makes Kysely roll the deletion back. A failed expectation above would reject
        // with another message and so fail the test.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await userOfToken(hash)).toEqual({ user_id: member.id });

    // Outside a transaction the deletion commits at once, so the same prepared read must now find
    // nothing.
    await service.db.deleteFrom('tokens').where('user_id', '=', member.id).execute();
    expect(await userOfToken(hash)).toBeUndefined();
  });
});
