/*
 * Exercises the profile routes over HTTP against a service started afresh for each test, so no
 * test sees the members of another. Accepted edits go through the member's API client, while
 * refused ones go through a raw request that can carry values of the wrong type and exposes the
 * status. After a refusal the member's whole answer is compared with the one read before it.
 */
import {
  completeProfile,
  createMember,
  real,
  startTestService,
  type TestService,
} from '@testing/testService';

/**
 * Worked out at run time, so the ages in the tests stay the same as the years pass.
 */
const year = new Date().getUTCFullYear();

describe('profiles', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  async function patch(token: string, body: unknown) {
    const answer = await fetch(`${service.origin}/api/profiles/me`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  }

  it('stores the onboarding answers and answers the whole profile with the age', async () => {
    const member = await createMember(service, { desire_slugs: ['yoga', 'hiking'] }, 0);
    const { profile } = await member.api.me();
    expect(profile).toMatchObject({
      displayName: 'Ana',
      age: 30,
      birthYear: year - 30,
      onboardingComplete: true,
      distancePrefKm: 80,
      latitude: completeProfile.latitude,
      photos: [],
    });
    // toEqual compares the order as well: the desires must come back in the order the member sent
    // them.
    expect(profile?.desires.map((desire) => desire.slug)).toEqual(['yoga', 'hiking']);
  });

  it('keeps the keys the edit form leaves out', async () => {
    const member = await createMember(service, {}, 0);
    const edited = await member.api.updateProfile({
      bio: '  New bio  ',
      distance_pref_km: real(300),
    });
    expect(edited).toMatchObject({
      bio: 'New bio',
      distancePrefKm: 300,
      city: completeProfile.city,
      birthYear: year - 30,
    });
  });

  // The last three details are not messages of updateProfile, so those bodies must be stopped
  // ahead of it. The swapped age range and the unknown desire are found after columns were already
  // written.
  it.each([
    [{ birth_year: year - 17 }, 'You must be at least 18 to use Corvela'],
    [{ gender: 'robot' }, '"robot" is not one of the answers for gender'],
    [{ looking_for: 'anyone' }, '"anyone" is not one of the answers for looking for'],
    [{ meetup_style: 'zoom' }, '"zoom" is not one of the answers for meetup style'],
    [{ latitude: 91, longitude: 0 }, 'Latitude must be between -90 and 90'],
    [{ latitude: 10 }, 'Latitude and longitude go together'],
    [{ desire_slugs: ['hiking', 'no-such-tag'] }, 'Unknown desire "no-such-tag"'],
    [{ display_name: '   ' }, 'Display name cannot be empty'],
    [{ display_name: 'x'.repeat(61) }, 'Display name can be at most 60 characters'],
    [
      { age_pref_min: 40, age_pref_max: 30 },
      'The youngest preferred age cannot be above the oldest',
    ],
    [{ age_pref_min: 25.5 }, '"age_pref_min" must be of type integer'],
    [{ with_partner: 0 }, '"with_partner" must be of type boolean'],
    [{ is_admin: true }, 'Unknown field "is_admin"'],
  ])('refuses %j and changes nothing', async (body, detail) => {
    const member = await createMember(service, {}, 0);
    const before = await member.api.me();
    expect(await patch(member.token, body)).toEqual({ status: 422, body: { detail } });
    // For the refusals raised inside the transaction, this equality is what shows the rollback.
    expect(await member.api.me()).toEqual(before);
  });

  it('offers a catalogue of desires in a few categories', async () => {
    const member = await createMember(service, {}, 0);
    const desires = await member.api.desires();
    // A lower bound, so the catalogue can grow without a change here.
    expect(desires.length).toBeGreaterThanOrEqual(24);
    const categories = await service.db
      .selectFrom('desires')
      .select('category')
      .distinct()
      .execute();
    expect(categories.length).toBeGreaterThanOrEqual(4);
  });
});
