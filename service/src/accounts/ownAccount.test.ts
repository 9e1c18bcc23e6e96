/*
 * Compares the text of `/me` with a reference made from the same database rows, then checks that
 * changes show in the very next answer. `meText` fetches the real answer over HTTP with the
 * member's token, while `referenceText` composes the expected one from separate reads. One service
 * is started for the whole suite, and each case creates its own member, so the cases do not depend
 * on their order.
 */
import fastJsonStringify from 'fast-json-stringify';

import { accountSchema, type OwnProfileJson } from '@contract/records';
import { routes } from '@contract/routes';
import { callApi } from '@testing/httpCall';
import { createMember, type Member, type MemberOptions } from '@testing/members';
import { startTestService, type TestService } from '@testing/testService';
import { loadProfilesJson } from '../profiles/profileJson';
import { profileSourcesOf } from '../testing/profileSources';
import { accountOf } from './accountQueries';

// The old route's serializer: the answer's bytes are held to what it made of the same rows.
const previousAnswerText = fastJsonStringify(accountSchema);

/** `/me` as the service composed it before: the account, then the owner's profile on its own. */
async function referenceText(service: TestService, memberId: number): Promise<string> {
  // Account and profile are read separately here, unlike the single joined statement in
  // `ownAccountJson`, so a mistake in that join is not repeated in the reference.
  const user = await accountOf(service.db, memberId);
  const profile = (
    await loadProfilesJson(profileSourcesOf(service.db), [memberId], { audience: 'owner' })
  ).get(memberId) as OwnProfileJson | undefined;
  // The `profile` key is left out, not set to null, when there is no profile. Photo URLs get the
  // service's origin in front, so the reference expects absolute ones.
  return previousAnswerText({
    id: user.id,
    email: user.email,
    notifications_enabled: user.notifications_enabled === 1,
    email_verified: user.email_verified === 1,
    ...(profile
      ? {
          profile: {
            ...profile,
            photos: profile.photos.map((photo) => ({
              ...photo,
              url: `${service.origin}${photo.url}`,
            })),
          },
        }
      : {}),
  });
}

async function meText(service: TestService, member: Member): Promise<string> {
  const response = await fetch(`${service.origin}${routes.me}`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  // Checked before the text is returned, so a refused request fails on its status and not as a
  // puzzling text difference. The body stays unparsed because parsing would hide differences in
  // key order and escaping.
  expect(response.status).toBe(200);
  return response.text();
}

describe('the signed-in member’s account', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  // A function, because `service` is assigned in `beforeAll`, after this describe body has run.
  const host = () => ({ origin: service.origin, db: service.db });

  it.each<[string, MemberOptions]>([
    ['just registered, without a profile', { onboarded: false }],
    ['with a finished profile and one photo', { photoSource: 'rows' }],
    ['with photos under review beside approved ones', { photoSource: 'rows', photos: 3 }],
    [
      'with texts JSON escapes',
      {
        photoSource: 'rows',
        name: 'Zoë "Z" \\ O’Brien',
        profile: { bio: 'line\nbreak\t"quoted" \u0001 🔥 \u2028', city: 'Kraków' },
      },
    ],
  ])('answers byte for byte what the service answered before: %s', async (_name, options) => {
    const member = await createMember(host(), options);
    // Holds only for the case with `photos: 3`; a missing count is taken as 0. The second photo is
    // set to pending there, so the list mixes both states.
    if ((options.photos ?? 0) > 1) {
      await service.db
        .updateTable('photos')
        .set({ moderation_status: 'pending' })
        .where('id', '=', member.photoIds[1])
        .execute();
    }
    const text = await meText(service, member);
    expect(text).toBe(await referenceText(service, member.id));
    // Asking again without a change in between has to give the same text.
    expect(await meText(service, member)).toBe(text);
  });

  it('answers a change at once, and a member whose age and place are not known', async () => {
    const member = await createMember(host(), { photoSource: 'rows' });
    // Both changes go through the API and the answer is read straight after, so a stale copy of
    // the account would fail here.
    await callApi(host(), 'PATCH', routes.ownProfile, {
      token: member.token,
      body: { bio: 'Changed just now' },
    });
    await callApi(host(), 'PUT', routes.notificationPrefs, {
      token: member.token,
      body: { notifications_enabled: true },
    });
    const changed = JSON.parse(await meText(service, member)) as {
      notifications_enabled: boolean;
      profile: OwnProfileJson;
    };
    expect(changed.profile.bio).toBe('Changed just now');
    expect(changed.notifications_enabled).toBe(true);
    // Written straight to the database to get nulls in these columns; with the desires deleted
    // below, the empty list is covered too.
    await service.db
      .updateTable('profiles')
      .set({ birth_year: null, latitude: null, longitude: null })
      .where('user_id', '=', member.id)
      .execute();
    await service.db.deleteFrom('profile_desires').where('user_id', '=', member.id).execute();
    expect(await meText(service, member)).toBe(await referenceText(service, member.id));
  });
});
