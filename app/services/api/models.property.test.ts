// Any answer, well-formed or damaged, becomes whole records or the decoding error: no partial
// list, no other exception.
import * as fc from 'fast-check';

import { ApiClient } from './apiClient';
import {
  arrayOf,
  DecodeError,
  decodeJson,
  type JsonInput,
  parseJson,
  type Reader,
  stringifyJson,
} from './json';
import {
  ChatMessage,
  Desire,
  DiscoverCard,
  GeoSuggestion,
  MatchItem,
  NotificationEvent,
} from './models';
import {
  desireWire,
  discoverCardWire,
  eventWire,
  matchWire,
  messageWire,
  suggestionWire,
  textMutation,
  treeMutation,
} from '@app/testing/wireArbitraries';

/**
 * A real client over a fake fetch that gives the same body for every request, so the lists below
 * pass through the client's own handling of an answer. The response has just the members set here;
 * a client that reads another one needs it added.
 */
function answering(body: string): ApiClient {
  const bytes = new TextEncoder().encode(body);
  const response = {
    status: 200,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Response;
  return new ApiClient({ origin: 'http://service.test', fetch: async () => response });
}

interface ListCase {
  readonly name: string;
  readonly wire: fc.Arbitrary<JsonInput>;
  readonly isRecord: (value: object) => boolean;
  readonly read: (api: ApiClient) => Promise<readonly object[]>;
  /**
   * The same record's decoder without the client, for comparing `decodeJson` with the lossless
   * parser directly.
   */
  readonly element: Reader<object>;
  /** The identity of a decoded record next to the wire record it came from. */
  readonly key: (record: never) => unknown;
  /**
   * Must build the same list as `key` does, with the decoder's defaults filled in. The `never`
   * parameters let functions over different record types share this interface; callers cast their
   * argument to match.
   */
  readonly wireKey: (wire: never) => unknown;
}

const lists: readonly ListCase[] = [
  {
    name: 'discover',
    wire: discoverCardWire,
    isRecord: (value) => value instanceof DiscoverCard,
    element: DiscoverCard.fromJson,
    read: (api) => api.discover(),
    key: (card: DiscoverCard) => [card.userId, card.profile.displayName, card.distanceKm],
    // An absent `display_name` decodes to an empty text, so the wire side has to supply the same
    // default before the two are compared.
    wireKey: (card: {
      user_id: number;
      profile: { display_name?: string };
      distance_km: number | null;
    }) => [card.user_id, card.profile.display_name ?? '', card.distance_km],
  },
  {
    name: 'matches',
    wire: matchWire,
    isRecord: (value) => value instanceof MatchItem,
    element: MatchItem.fromJson,
    read: (api) => api.matches(),
    key: (match: MatchItem) => [match.id, match.otherProfile.photos.length, match.lastMessage],
    // Absent photos decode to an empty list, hence the count of 0.
    wireKey: (match: {
      id: number;
      other_profile: { photos?: unknown[] };
      last_message: string | null;
    }) => [match.id, match.other_profile.photos?.length ?? 0, match.last_message],
  },
  {
    name: 'messages',
    wire: messageWire,
    isRecord: (value) => value instanceof ChatMessage,
    element: ChatMessage.fromJson,
    // The id is arbitrary, as the fake fetch looks at no request.
    read: (api) => api.messages(1),
    key: (message: ChatMessage) => [message.id, message.senderId, message.body],
    wireKey: (message: { id: number; sender_id: number; body: string }) => [
      message.id,
      message.sender_id,
      message.body,
    ],
  },
  {
    name: 'notification events',
    wire: eventWire,
    isRecord: (value) => value instanceof NotificationEvent,
    element: NotificationEvent.fromJson,
    read: (api) => api.notificationEvents(0),
    key: (event: NotificationEvent) => [event.id, event.title, event.refId],
    wireKey: (event: { id: number; title?: string; ref_id: number | null }) => [
      event.id,
      event.title ?? '',
      event.ref_id,
    ],
  },
  {
    name: 'desires',
    wire: desireWire,
    isRecord: (value) => value instanceof Desire,
    element: Desire.fromJson,
    read: (api) => api.desires(),
    key: (desire: Desire) => [desire.slug, desire.label],
    wireKey: (desire: { slug: string; label: string }) => [desire.slug, desire.label],
  },
  {
    name: 'place suggestions',
    wire: suggestionWire,
    isRecord: (value) => value instanceof GeoSuggestion,
    element: GeoSuggestion.fromJson,
    read: (api) => api.searchLocations('Lisbon'),
    key: (place: GeoSuggestion) => [place.label, place.latitude, place.longitude],
    wireKey: (place: { label: string; latitude: number; longitude: number }) => [
      place.label,
      place.latitude,
      place.longitude,
    ],
  },
];

type Outcome = { list: readonly object[] } | { error: unknown };

/**
 * Turns a rejection into a value, so that one check can judge both endings of a read.
 */
async function outcomeOf(read: Promise<readonly object[]>): Promise<Outcome> {
  try {
    return { list: await read };
  } catch (error) {
    return { error };
  }
}

/** Either every element became a record, or the whole answer failed with an allowed error. */
function expectWholeOrRefused(
  outcome: Outcome,
  listCase: ListCase,
  sent: unknown,
  allowed: readonly (new (...args: never[]) => Error)[],
): void {
  if ('list' in outcome) {
    // A list may only come from an array. When `sent` is null, as for unreadable text, a decoded
    // list fails here.
    expect(Array.isArray(sent)).toBe(true);
    // Equal lengths rule out a decoder that quietly skips the elements it cannot read.
    expect(outcome.list).toHaveLength((sent as unknown[]).length);
    expect(outcome.list.every(listCase.isRecord)).toBe(true);
    expect(Object.isFrozen(outcome.list)).toBe(true);
  } else {
    // Any other class, such as a TypeError from reading a member of null, fails the property.
    expect(allowed.some((kind) => outcome.error instanceof kind)).toBe(true);
  }
}

const runs = { numRuns: 150 };

/** The same tree with every number made a short integer, so that JSON.parse may read it. */
function wholeNumbers(value: JsonInput): JsonInput {
  // 2.5 becomes 2, and 1234567890123456 becomes 234567890123456: the remainder leaves at most 15
  // digits, which a double holds exactly and which are written without an exponent.
  if (typeof value === 'number') return Math.trunc(value) % 1e15;
  if (Array.isArray(value)) return value.map(wholeNumbers);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value as Record<string, JsonInput | undefined>);
  // An undefined member would be left out of the text; as null its key is written, and
  // `ObjectReader` counts the two alike.
  return Object.fromEntries(
    entries.map(([key, member]) => [key, member === undefined ? null : wholeNumbers(member)]),
  );
}

/** The records, or the class and message of the error. */
function decodedOrFailure(decode: () => readonly object[]): unknown {
  try {
    return { list: decode() };
  } catch (error) {
    // The class name is kept beside the message, so that two kinds of error with the same wording
    // still count as different.
    return { error: [(error as Error).constructor.name, (error as Error).message] };
  }
}

describe.each(lists)('the $name answer', (listCase) => {
  it('decodes every well-formed list completely and in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(listCase.wire, { maxLength: 8 }), async (wires) => {
        const list = await listCase.read(answering(stringifyJson(wires)));
        // Comparing the mapped lists as a whole tests number, order and content together.
        expect(list.map((record) => listCase.key(record as never))).toEqual(
          wires.map((wire) => listCase.wireKey(wire as never)),
        );
      }),
      runs,
    );
  });

  it('decodes a list with one part replaced, removed or added, or refuses it with a DecodeError', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(listCase.wire, { minLength: 1, maxLength: 5 }),
        treeMutation,
        async (wires, mutate) => {
          // The change may hit the list itself, so the result need not be an array any more;
          // `expectWholeOrRefused` then demands a refusal.
          const damaged = mutate(wires);
          const outcome = await outcomeOf(listCase.read(answering(stringifyJson(damaged))));
          // No SyntaxError is allowed here: the damaged tree is written out as valid JSON, so only
          // its shape can be wrong.
          expectWholeOrRefused(outcome, listCase, damaged, [DecodeError]);
        },
      ),
      runs,
    );
  });

  it('decodes damaged text, or refuses it with a DecodeError or a SyntaxError', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(listCase.wire, { minLength: 1, maxLength: 4 }),
        textMutation,
        async (wires, damage) => {
          const text = damage(stringifyJson(wires));
          // Stays null when the text no longer parses, which leaves a refusal as the only accepted
          // outcome. Damage that keeps the text valid puts the parsed value here, whose length the
          // decoded list must match.
          let sent: unknown = null;
          try {
            sent = JSON.parse(text);
          } catch {
            // The client must refuse it too; the outcome check below says how.
          }
          const outcome = await outcomeOf(listCase.read(answering(text)));
          expectWholeOrRefused(outcome, listCase, sent, [DecodeError, SyntaxError]);
        },
      ),
      runs,
    );
  });

  it('decodes any text, damaged or not, exactly as the lossless parser alone would', () => {
    const readList = arrayOf(listCase.element);
    fc.assert(
      fc.property(
        fc.array(listCase.wire, { maxLength: 4 }),
        fc.boolean(),
        fc.option(textMutation, { nil: undefined }),
        (wires, whole, damage) => {
          // Fractions send a text down the lossless road at once. Making the numbers whole in some
          // runs lets JSON.parse have its turn, so the property compares two different parsers and
          // not one with itself.
          const written = stringifyJson(whole ? wholeNumbers(wires) : wires);
          const text = damage === undefined ? written : damage(written);
          // Failures are compared too: both sides must refuse the same texts with the same class
          // and message.
          expect(decodedOrFailure(() => decodeJson(text, readList))).toEqual(
            decodedOrFailure(() => readList(parseJson(text))),
          );
        },
      ),
      runs,
    );
  });

  it('decodes any JSON value as a whole list, or refuses it with a DecodeError', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (value) => {
        // Most shapes are refused, as {} and 5 are for not being arrays, but [] is a whole list of
        // no records and must decode.
        const outcome = await outcomeOf(listCase.read(answering(JSON.stringify(value))));
        expectWholeOrRefused(outcome, listCase, value, [DecodeError]);
      }),
      runs,
    );
  });
});

it.each([
  ['arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
  ['objects', '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000)],
])('refuses an answer of deeply nested %s as unreadable text', async (_kind, body) => {
  // The overflowing stack shows up as a RangeError inside the lossless parser, and `parseJson`
  // turns it into a SyntaxError. A caller thus sees the same class as for any other text that
  // cannot be read.
  await expect(answering(body).matches()).rejects.toBeInstanceOf(SyntaxError);
});
