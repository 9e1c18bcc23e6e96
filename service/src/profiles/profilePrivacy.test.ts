// Another member's profile never tells where they are or their birth year; one's own does.
import { jpegWithGps } from '../testing/testImages';
import {
  completeProfile,
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

/**
 * The keys wireProfile adds for the owner alone; a new owner-only key belongs here too.
 */
const privateKeys = ['latitude', 'longitude', 'birth_year'];

let service: TestService;
let ana: TestMember;
let bo: TestMember;
// A new service for each test keeps the swipes of one from changing the cards dealt in another.
beforeEach(async () => {
  service = await startTestService();
  ana = await createMember(service, { display_name: 'Ana' });
  // Bo is the member looked at, so his position is given here and its digits can be searched for
  // in raw answers.
  bo = await createMember(service, { display_name: 'Bo', latitude: 38.7301, longitude: -9.1502 });
});
afterEach(() => service.close());

/**
 * Checks the status itself, so a refused request fails here and not later as missing fields.
 */
async function ownAnswer(member: TestMember, method: string, route: string, body?: object) {
  const response = await fetch(service.origin + route, {
    method,
    headers: {
      Authorization: `Bearer ${member.token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.status).toBe(200);
  return response.json() as Promise<Record<string, unknown>>;
}

/**
 * Returns the body unparsed, so that a test can search all of it for a value, whatever key it
 * might stand under.
 */
async function rawText(member: TestMember, route: string): Promise<string> {
  const response = await fetch(service.origin + route, {
    headers: { Authorization: `Bearer ${member.token}` },
  });
  expect(response.status).toBe(200);
  return response.text();
}

// Photo addresses carry random names, which may spell any number; they are no field of the card.
const withoutPhotoAddresses = (text: string) => text.replace(/"url"\s*:\s*"[^"]*"/g, '"url":""');

it('deals a card with the age but without the position or birth year', async () => {
  const text = withoutPhotoAddresses(await rawText(ana, '/api/discover'));
  const [card] = JSON.parse(text) as { user_id: number; profile: Record<string, unknown> }[];
  expect(card.user_id).toBe(bo.id);
  // The age is the current year less the birth year, so 30 shows that the birth year was read
  // although it is not sent.
  expect(card.profile.age).toBe(30);
  // Tests for the key and not its value, so even a private key set to null would fail.
  expect(privateKeys.filter((key) => key in card.profile)).toEqual([]);
  // Not under any other name either.
  expect(text).not.toContain('38.7301');
  expect(text).not.toContain('-9.1502');
  expect(text).not.toContain(String(completeProfile.birth_year));
});

it('lists a match with the age but without the position or birth year', async () => {
  // Both members swipe on each other before the list is read, as the test needs a match between
  // them.
  await ana.api.swipe(true, bo.id);
  await bo.api.swipe(true, ana.id);
  const text = withoutPhotoAddresses(await rawText(ana, '/api/matches'));
  const [match] = JSON.parse(text) as { other_profile: Record<string, unknown> }[];
  expect(match.other_profile).toMatchObject({ display_name: 'Bo', age: 30 });
  expect(privateKeys.filter((key) => key in match.other_profile)).toEqual([]);
  expect(text).not.toContain('38.7301');
});

// The account answer nests the profile under a key, while the other two answer with the profile
// itself; each reader returns the bare profile so one expectation fits all.
it.each<[string, (member: TestMember) => Promise<unknown>]>([
  ['the account', async (member) => (await ownAnswer(member, 'GET', '/api/auth/me')).profile],
  [
    'a profile change',
    async (member) => ownAnswer(member, 'PATCH', '/api/profiles/me', { bio: 'New' }),
  ],
  [
    'a photo upload',
    async (member) => {
      // ownAnswer sends JSON, so the upload makes its own request. It sets no Content-Type,
      // because fetch must write the multipart boundary into that header itself.
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await jpegWithGps())]), 'me.jpg');
      const response = await fetch(`${service.origin}/api/media/photos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${member.token}` },
        body: form,
      });
      expect(response.status).toBe(200);
      return response.json();
    },
  ],
])('gives the member their own position and birth year in %s', async (_name, read) => {
  // Reads as Bo, whose position was set above. Extra fields are ignored, so the changed bio and
  // the uploaded photo do not matter.
  expect(await read(bo)).toMatchObject({
    latitude: 38.7301,
    longitude: -9.1502,
    birth_year: completeProfile.birth_year,
    age: 30,
  });
});
