/*
 * Runs place searches against the real embedded gazetteer, so the expected labels and coordinates
 * rest on its data. The cases share one index, built before the first of them.
 */
import { embeddedPlaceSearch } from './localPlaceSearch';

// The gazetteer loads on the first search: about a second, longer on a busy machine.
beforeAll(() => embeddedPlaceSearch.search('warm up'), 30_000);

describe('embedded place search', () => {
  it('finds Zürich without the umlaut, with its country', async () => {
    // Both the query and the stored name pass through searchKey, so "zurich" meets "Zürich";
    // closeTo with 1 digit accepts a difference below 0.05 degrees.
    const [first] = await embeddedPlaceSearch.search('zurich');
    expect(first).toEqual({
      label: 'Zürich, Switzerland',
      display_name: 'Zürich, Switzerland',
      latitude: expect.closeTo(47.37, 1),
      longitude: expect.closeTo(8.55, 1),
    });
  });

  it('puts the most populous place of a name first', async () => {
    const labels = (await embeddedPlaceSearch.search('Paris')).map(
      (suggestion) => suggestion.label,
    );
    expect(labels[0]).toBe('Paris, Île-de-France, France');
    expect(labels).toContain('Paris, Texas, United States');
  });

  it('offers at most 8 suggestions for a common prefix', async () => {
    // An exact length: more than eight places match, and the search stops at its limit.
    expect(await embeddedPlaceSearch.search('San')).toHaveLength(8);
  });
});
