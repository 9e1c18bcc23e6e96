/*
 * Checks that the distance preference acts in whole kilometres, both when a deck is dealt and when
 * a swipe is accepted. Each test places a member at a known distance north of the viewer, works
 * out the kilometres the viewer would be shown, and sets the viewer's preference just around that
 * number through the HTTP API. The outcome is then read from the deck, or from the answer's status
 * and the rows it left in the database.
 */
import { httpCall } from '@testing/httpCall';
import { completeProfile } from '@testing/members';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { gridCell, kmToCell } from '../location/coarseLocation';
import { offset } from '../testing/trilateration';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

const home = { latitude: completeProfile.latitude, longitude: completeProfile.longitude };

/** A member about `km` north of the viewer, and the whole kilometres the viewer is shown. */
async function memberAway(km: number): Promise<{ member: TestMember; shownKm: number }> {
  const place = offset(home, km, 0);
  const member = await createMember(service, { ...place, distance_pref_km: 1000 });
  const cell = gridCell(place.latitude, place.longitude);
  // Measured from the viewer's exact position to the member's grid cell, not to the member's own
  // position, so the result can differ a little from the `km` asked for.
  const exactKm = kmToCell(home.latitude, home.longitude, cell.latitude, cell.longitude);
  // Away from a rounding edge, so that the cases below mean what they say.
  expect(Math.abs(exactKm - Math.round(exactKm) - 0.5) % 1).toBeGreaterThan(0.1);
  return { member, shownKm: Math.round(exactKm) };
}

async function setDistancePref(member: TestMember, km: number): Promise<void> {
  const answer = await httpCall(service.origin, 'PATCH', '/api/profiles/me', {
    token: member.token,
    body: { distance_pref_km: km },
  });
  expect(answer.status).toBe(200);
}

describe('the distance preference', () => {
  it('deals a member by whole kilometres only, however finely the preference is set', async () => {
    const viewer = await createMember(service);
    const { member, shownKm } = await memberAway(7.3);
    // Writes the viewer's preference and then reads the same viewer's deck, so calls must not
    // overlap: a deck could otherwise be dealt at another call's radius.
    const dealtAt = async (radiusKm: number) => {
      await setDistancePref(viewer, radiusKm);
      return (await viewer.api.discover()).some((card) => card.userId === member.id);
    };
    // One radius after another, as a bisecting stranger would set them.
    const radii = [shownKm - 1, shownKm - 0.51, shownKm - 0.5, shownKm - 0.2, shownKm + 0.3];
    const dealt = [];
    for (const radius of radii) dealt.push(await dealtAt(radius));
    // With 7 km shown, the radii are 6, 6.49, 6.5, 6.8 and 7.3. The first two round to 6 and leave
    // the member out, the others round to 7 and deal it, so the point where the member appears
    // tells no more than the number already shown.
    expect(dealt).toEqual([false, false, true, true, true]);
    // The stored preference keeps the value given.
    expect((await viewer.api.me()).profile?.distancePrefKm).toBe(shownKm + 0.3);
  });
});

describe('a swipe', () => {
  // The radius is a function because it depends on the shown distance, known only once the member
  // exists. With 7 km shown, the near cases use 6, which is refused, and 6.5, which rounds up to 7
  // and is accepted.
  it.each([
    ['beyond the swiper’s distance', 7.3, (shownKm: number) => shownKm - 1, 404],
    ['across a continent', 5000, () => 1000, 404],
    ['just within the swiper’s distance', 7.3, (shownKm: number) => shownKm - 0.5, 200],
  ])('on a member %s', async (_case, km, radius, status) => {
    const swiper = await createMember(service);
    const { member, shownKm } = await memberAway(km);
    await setDistancePref(swiper, radius(shownKm));
    const answer = await httpCall(service.origin, 'POST', '/api/swipe', {
      token: swiper.token,
      body: { to_user_id: member.id, is_like: true },
    });
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).toEqual({ detail: 'Member not found' });
    const swipes = await service.db.selectFrom('swipes').select('to_user_id').execute();
    const told = await service.db
      .selectFrom('notification_events')
      .select('id')
      .where('user_id', '=', member.id)
      .execute();
    // A refused swipe must leave neither a swipe nor a notification for the other member; an
    // accepted like leaves exactly one of each.
    expect([swipes.length, told.length]).toEqual(status === 200 ? [1, 1] : [0, 0]);
  });
});
