/*
 * Checks account deletion over HTTP against a running service, once for each photo store. Each
 * test starts its own service and fills it with a member, a partner, a bystander and a blocked
 * account. It then calls the delete endpoint and compares row counts, photo names and API answers
 * with what was there before. The row counts rest on a table-to-column map, which the first test
 * holds against the real schema.
 */
import { httpCall } from '@testing/httpCall';
import { openHeldSocket } from '../testing/chatSockets';
import { startTestService, type TestService } from '@testing/testService';
import {
  buildAccountWorld,
  memberColumns,
  photoNamesOf,
  rowsOf,
  storedPhotoNames,
  tableNames,
  tablesWithoutMembers,
} from '../testing/accountTestWorld';

const password = 'correct horse battery';

let service: TestService;
afterEach(() => service.close());

/**
 * Hands back the answer whatever its status, so the same helper serves the accepted and the
 * refused deletions.
 */
function deleteAccount(token: string, secret: string) {
  return httpCall(service.origin, 'DELETE', '/api/auth/account', {
    token,
    body: { password: secret },
  });
}

describe.each(['local', 'database'] as const)('deleting an account (%s photo store)', (store) => {
  beforeEach(async () => {
    service = await startTestService({ mediaStore: store });
  });

  // A new table fails this test until it is listed either with its member columns or as having
  // none. Without that, the row counts below would silently pass it over.
  it('knows which columns of every table name a member', async () => {
    expect(await tableNames(service.db)).toEqual(
      [...Object.keys(memberColumns), ...tablesWithoutMembers].sort(),
    );
  });

  it('removes every row and photo of the member and nothing of anyone else', async () => {
    const world = await buildAccountWorld(service);
    const { member, partner, bystander, blocked } = world;
    // Held before counting: holding it takes one more message from the partner.
    const socket = await openHeldSocket(service, member.token, partner, world.memberMatchId);
    const before = {
      member: await rowsOf(service.db, member.id),
      partner: await rowsOf(service.db, partner.id),
      bystander: await rowsOf(service.db, bystander.id),
      blocked: await rowsOf(service.db, blocked.id),
    };
    // Photo names are read from the database, so they have to be collected while the member's rows
    // still exist.
    const memberPhotos = await photoNamesOf(service.db, member.id);
    const othersPhotos = (
      await Promise.all([partner, bystander, blocked].map((m) => photoNamesOf(service.db, m.id)))
    ).flat();
    expect(memberPhotos).toHaveLength(2);
    expect(await storedPhotoNames(service)).toEqual([...memberPhotos, ...othersPhotos].sort());
    // The member must start with at least one row in every mapped table; a table that was empty
    // all along would make the zero counts after the deletion prove nothing.
    expect(Object.entries(before.member).filter(([, count]) => count === 0)).toEqual([]);

    expect((await deleteAccount(member.token, password)).status).toBe(204);

    // The socket opened before the deletion has to be closed by the service, with code 4001; if it
    // stayed open, this await would never settle.
    expect(await socket.closed).toBe(4001);
    const emptied = Object.fromEntries(Object.keys(memberColumns).map((table) => [table, 0]));
    // The member's reports stay, without the member in them.
    expect(await rowsOf(service.db, member.id)).toEqual(emptied);
    expect(await storedPhotoNames(service)).toEqual([...othersPhotos].sort());
    expect(await service.db.selectFrom('media_deletions').select('name').execute()).toEqual([]);
    // Spreading the earlier counts pins every other table too: a row lost anywhere but in these
    // four fails the comparison.
    expect(await rowsOf(service.db, partner.id)).toEqual({
      ...before.partner,
      // The match, the partner's two messages in it and their notifications of both, the swipes.
      matches: before.partner.matches - 1,
      messages: before.partner.messages - 2,
      notification_events: before.partner.notification_events - 2,
      swipes: before.partner.swipes - 2,
    });
    expect(await rowsOf(service.db, bystander.id)).toEqual({
      ...before.bystander,
      swipes: before.bystander.swipes - 2,
    });
    expect(await rowsOf(service.db, blocked.id)).toEqual({
      ...before.blocked,
      blocks: 0,
    });
    // Ordering by id fixes which report comes first: the one the member filed loses its reporter,
    // the one the partner filed against the member loses its subject.
    const reports = await service.db
      .selectFrom('reports')
      .select(['reporter_id', 'reported_user_id', 'reason'])
      .orderBy('id')
      .execute();
    expect(reports).toEqual([
      { reporter_id: null, reported_user_id: bystander.id, reason: expect.any(String) },
      { reporter_id: partner.id, reported_user_id: null, reason: expect.any(String) },
    ]);
  });

  it('takes the conversation from the partner as a block does, and keeps their others', async () => {
    const { member, partner, memberMatchId, bystanderMatchId } = await buildAccountWorld(service);
    expect((await deleteAccount(member.token, password)).status).toBe(204);
    // The partner starts with two matches, so exactly the one with the bystander may remain.
    expect((await partner.api.matches()).map((match) => match.id)).toEqual([bystanderMatchId]);
    const history = await httpCall(
      service.origin,
      'GET',
      `/api/matches/${memberMatchId}/messages`,
      { token: partner.token },
    );
    expect(history.status).toBe(404);
    expect((await partner.api.messages(bystanderMatchId)).map((m) => m.body)).toEqual([
      'Hello from Pat',
      'Hello back',
    ]);
  });

  it('refuses a wrong password with 403 and deletes nothing', async () => {
    const { member, partner } = await buildAccountWorld(service);
    // Rows and stored photos are captured together, so a refusal that came after part of the
    // deletion had run would show up here.
    const before = [await rowsOf(service.db, member.id), await storedPhotoNames(service)];
    const answer = await deleteAccount(member.token, 'not my password');
    expect(answer).toMatchObject({ status: 403, body: { detail: 'The password is not correct' } });
    expect([await rowsOf(service.db, member.id), await storedPhotoNames(service)]).toEqual(before);
    expect((await partner.api.matches()).length).toBe(2);
  });

  it('leaves no way back in with the old credentials', async () => {
    const { member } = await buildAccountWorld(service);
    // The address is fetched with the member's own token, which stops working once the account is
    // gone.
    const { email } = await member.api.me();
    expect((await deleteAccount(member.token, password)).status).toBe(204);
    const signIn = await httpCall(service.origin, 'POST', '/api/auth/login', {
      body: { email, password },
    });
    expect(signIn.status).toBe(401);
    const me = await httpCall(service.origin, 'GET', '/api/auth/me', { token: member.token });
    expect(me.status).toBe(401);
  });
});
