/*
 * Runs the Nominatim search against a local HTTP server that stands in for the upstream. Each test
 * sets `answer` before searching; the server replies with it and records the requested address in
 * `lastUrl`. A fixed fallback suggestion makes it plain which source a result came from.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNominatimPlaceSearch } from './nominatimPlaceSearch';
import type { GeoSuggestionJson } from '@contract/records';
import type { PlaceSearch } from './placeSearch';

const fallbackSuggestion: GeoSuggestionJson = {
  label: 'Fallback',
  display_name: 'Fallback',
  latitude: 1,
  longitude: 2,
};
const fallback: PlaceSearch = { search: async () => [fallbackSuggestion] };

let server: Server;
let upstream: string;
let answer: { status: number; body: string };
let lastUrl: URL;

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds only path and query, so a base is needed to parse it; its host is never
    // looked at.
    lastUrl = new URL(request.url ?? '/', 'http://upstream');
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The trailing slash is deliberate: the search must strip it, or the path would be `//search`
  // and not the `/search` expected below.
  upstream = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

function searchWithUpstream() {
  const warnings: string[] = [];
  const search = createNominatimPlaceSearch(upstream, fallback, {
    warn: (text) => warnings.push(text),
  });
  return { search, warnings };
}

describe('Nominatim place search', () => {
  it('asks for the query with address details and labels town, region and country', async () => {
    // Three results cover the three outcomes: a label built from the address parts, a result
    // dropped because its latitude is not a number, and a label taken from `display_name` for want
    // of an address.
    answer = {
      status: 200,
      body: JSON.stringify([
        {
          lat: '48.8566',
          lon: '2.3522',
          display_name: 'Paris, Île-de-France, France métropolitaine, France',
          address: { city: 'Paris', state: 'Île-de-France', country: 'France' },
        },
        { lat: 'not a number', lon: '2', display_name: 'Broken' },
        { lat: '10', lon: '20', display_name: 'Only a display name' },
      ]),
    };
    const { search } = searchWithUpstream();

    const suggestions = await search.search('Paris 11e');

    expect(lastUrl.pathname).toBe('/search');
    // Compared as a whole object, so an extra parameter sent upstream would fail the test too.
    expect(Object.fromEntries(lastUrl.searchParams)).toEqual({
      q: 'Paris 11e',
      format: 'jsonv2',
      addressdetails: '1',
      limit: '8',
    });
    expect(suggestions).toEqual([
      {
        label: 'Paris, Île-de-France, France',
        display_name: 'Paris, Île-de-France, France métropolitaine, France',
        latitude: 48.8566,
        longitude: 2.3522,
      },
      {
        label: 'Only a display name',
        display_name: 'Only a display name',
        latitude: 10,
        longitude: 20,
      },
    ]);
  });

  // These fail at different steps, the status check, the list check and the JSON parsing, yet all
  // must end in the same fallback with a single warning.
  it.each([
    ['an error status', { status: 503, body: '{}' }],
    ['an answer that is not a list', { status: 200, body: '{"error":"x"}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])(
    'falls back to the embedded search on %s, without logging the query',
    async (_name, upstreamAnswer) => {
      answer = upstreamAnswer;
      const { search, warnings } = searchWithUpstream();

      expect(await search.search('Secret Street 1')).toEqual([fallbackSuggestion]);
      expect(warnings).toHaveLength(1);
      // The query is a street address here, so a warning that quoted it would put a member's
      // whereabouts in the log.
      expect(warnings[0]).not.toContain('Secret');
    },
  );
});
