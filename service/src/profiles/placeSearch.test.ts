/*
 * Sends place searches to a running test service and checks matching, order, labels and refusals
 * against real towns. One service, with the search warmed up beforehand, serves all the tests.
 * Searches need a token, so the tests register a new member whenever they need one.
 */
import { startTestService, type TestService } from '@testing/testService';
import { embeddedPlaceSearch } from './localPlaceSearch';

let service: TestService;
// The longer time limit covers the warm-up, so the first test that searches does not have to wait
// for the index within its own limit.
beforeAll(async () => {
  service = await startTestService();
  // The index is built on the first search: seconds, longer on a busy machine.
  await embeddedPlaceSearch.search('warm up');
}, 30_000);
afterAll(() => service.close());

async function signedIn() {
  const api = service.client();
  // The random address keeps registrations apart, as all tests share one service.
  await api.register(`geo${Math.random()}@example.org`, 'long enough', true);
  return api;
}

describe('place search', () => {
  it.each([
    ['zurich', 'Zürich, Switzerland'],
    ['SÃO PAULO', 'São Paulo, Brazil'],
    ['sao paulo', 'São Paulo, Brazil'],
    ['munch', 'Münchenstein, Basel-Landschaft, Switzerland'],
    ['new york', 'New York City, New York, United States'],
  ])('finds %p ignoring case and accents', async (query, label) => {
    const api = await signedIn();
    const suggestions = await api.searchLocations(query);
    // Looks anywhere in the answer, since a short prefix such as "munch" may list larger towns
    // first.
    expect(suggestions.map((suggestion) => suggestion.label)).toContain(label);
  });

  it.each([
    ['München', 'Munich'],
    ['Köln', 'Cologne'],
    ['Wien', 'Vienna'],
    ['Lisboa', 'Lisbon'],
    ['MUENCHEN', 'munchen'],
  ])('finds the same town first for %p and %p', async (one, other) => {
    const api = await signedIn();
    const [first] = await api.searchLocations(one);
    const [second] = await api.searchLocations(other);
    expect(first).toEqual(second);
  });

  // Berlin's label has no region: placeLabel drops one that repeats the town's name.
  it.each([
    ['München', 'München, Bavaria, Germany'],
    ['Lisboa', 'Lisbon, Portugal'],
    ['Berlin, Germany', 'Berlin, Germany'],
    ['Berlin, Ger', 'Berlin, Germany'],
    ['koln, north rhine', 'Köln, North Rhine-Westphalia, Germany'],
  ])('answers %p with %p first, labelled by the main name', async (query, label) => {
    const [first] = await (await signedIn()).searchLocations(query);
    expect(first?.label).toBe(label);
  });

  it.each(['Ber', 'Par', 'San', 'Mün'])(
    'finds every suggestion for %p again by its label',
    async (query) => {
      const api = await signedIn();
      for (const suggestion of await api.searchLocations(query)) {
        // The full label is a main key of its place, so searching for it is an exact match. The
        // test asks that the suggestion is listed, not that it comes first.
        expect(await api.searchLocations(suggestion.label)).toContainEqual(suggestion);
      }
    },
  );

  it('ranks by population, answers at most 8, with coordinates', async () => {
    const api = await signedIn();
    const suggestions = await api.searchLocations('Ber');

    expect(suggestions).toHaveLength(8);
    expect(suggestions[0]).toMatchObject({ label: 'Berlin, Germany' });
    // One decimal digit means a tolerance of 0.05 degrees.
    expect(suggestions[0].latitude).toBeCloseTo(52.52, 1);
    expect(suggestions[0].longitude).toBeCloseTo(13.41, 1);
  });

  // PlaceIndex has no minimum query length, so the empty answer to "a" is decided before or around
  // it. "qqxqz" has five letters and so goes through the typo pass as well.
  it.each([' ', 'a', 'qqxqz'])('answers an empty list for %p', async (query) => {
    const answer = await fetch(
      `${service.origin}/api/profiles/geo/search?q=${encodeURIComponent(query)}`,
      {
        headers: { Authorization: `Bearer ${(await signedIn()).accessToken}` },
      },
    );
    expect([answer.status, await answer.json()]).toEqual([200, []]);
  });

  it.each([
    ['without a token', '?q=berlin', false, 401],
    ['without a query', '', true, 422],
    ['with an overlong query', `?q=${'a'.repeat(201)}`, true, 422],
  ])('refuses a search %s', async (_name, query, withToken, status) => {
    const headers: Record<string, string> = {};
    if (withToken) headers.Authorization = `Bearer ${(await signedIn()).accessToken}`;
    const answer = await fetch(`${service.origin}/api/profiles/geo/search${query}`, { headers });
    expect(answer.status).toBe(status);
    // Whatever the reason for refusal, the body holds a text under detail and nothing else.
    expect(await answer.json()).toEqual({ detail: expect.any(String) });
  });
});
