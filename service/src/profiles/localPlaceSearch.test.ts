/*
 * Exercises the place search twice over: against the embedded gazetteer, for ranking, spelling
 * tolerance and labels, and against hand-made builders, for recovery after a failed build. The
 * gazetteer tests share one index, which the warm-up search builds before they run.
 */
import { createLocalPlaceSearch, embeddedPlaceSearch } from './localPlaceSearch';
import { buildPlaceIndex } from './placeIndex';

// The index is built on the first search: seconds, longer on a busy machine.
beforeAll(() => embeddedPlaceSearch.search('warm up'), 30_000);

describe('embedded place search', () => {
  it('finds Zürich without the umlaut, with its country', async () => {
    const [first] = await embeddedPlaceSearch.search('zurich');
    // A precision of 1 accepts coordinates within 0.05 of a degree, so small corrections in the
    // gazetteer data do not break the test.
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

  // Mixes typing slips, spelled-out umlauts and English names. The label keeps the gazetteer's own
  // name whatever was typed, so `Munich` gives `München`. Only the first suggestion is checked.
  it.each([
    ['Berln', 'Berlin, Germany'],
    ['Muenchen', 'München, Bavaria, Germany'],
    ['Lisbn', 'Lisbon, Portugal'],
    ['Koeln', 'Köln, North Rhine-Westphalia, Germany'],
    ['Zurich', 'Zürich, Switzerland'],
    ['Munich', 'München, Bavaria, Germany'],
    ['Hamburgg', 'Hamburg, Germany'],
    ['Frankfrut am Main', 'Frankfurt am Main, Hesse, Germany'],
  ])('puts the town meant first for %p', async (query, label) => {
    const [first] = await embeddedPlaceSearch.search(query);
    expect(first.label).toBe(label);
  });

  it('offers at most 8 suggestions for a common prefix', async () => {
    expect(await embeddedPlaceSearch.search('San')).toHaveLength(8);
  });
});

describe('a place search whose index fails to build', () => {
  it('fails that search and builds again at the next', async () => {
    // Each build takes the next entry off this queue: the first rejects, the second yields a
    // one-town index.
    const builds = [
      () => Promise.reject(new Error('gazetteer unreadable')),
      () =>
        Promise.resolve(
          buildPlaceIndex([
            {
              name: 'Lyon',
              alternateNames: ['Lione'],
              countryCode: 'FR',
              adminCode: 'B9',
              population: 500_000,
              latitude: 45.76,
              longitude: 4.84,
            },
          ]),
        ),
    ];
    const search = createLocalPlaceSearch(() => builds.shift()!());
    await expect(search.search('Lione')).rejects.toThrow('gazetteer unreadable');
    // The town is found by its alternate name `Lione`, but labelled with its main name.
    expect(await search.search('Lione')).toEqual([
      {
        label: 'Lyon, Auvergne-Rhône-Alpes, France',
        display_name: 'Lyon, Auvergne-Rhône-Alpes, France',
        latitude: 45.76,
        longitude: 4.84,
      },
    ]);
    // An empty queue shows that the second search started a new build instead of reusing the
    // rejected promise.
    expect(builds).toHaveLength(0);
  });
});
