/*
 * Checks the match list route of a running test service by comparing its answer, as text, with one
 * built from previousMatchList on the same database. One setup creates a member with eight
 * matches, chosen so that escaping, missing data, ties in activity and left-out matches all occur.
 * The tests share that data and one of them posts a message, so the reference is computed anew at
 * each comparison instead of being stored. Further tests cover compression, paging with limit and
 * before, and the refusal of malformed queries.
 */
import { Type } from '@sinclair/typebox';
import fastJsonStringify from 'fast-json-stringify';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { matchSchema, type MatchJson } from '@contract/records';
import { routes } from '@contract/routes';
import { callApi } from '@testing/httpCall';
import { createMember, matchMembers, type Member } from '@testing/members';
import { startTestService, type TestService } from '@testing/testService';
import { previousMatchList } from '../testing/previousMatchList';

// The old route's serializer: the answer's bytes are held to what it made of the same rows.
const previousAnswerText = fastJsonStringify(Type.Array(matchSchema));

/** The list as the service built it before, with photo addresses absolute as a request makes them. */
async function referenceText(service: TestService, memberId: number): Promise<string> {
  const matches = await previousMatchList(service.db, memberId);
  // Key order and escaping come from the serializer's schema, not from the order in which these
  // objects are spread, so a difference in either shows up in the comparison.
  return previousAnswerText(
    matches.map((match) => ({
      ...match,
      other_profile: {
        ...match.other_profile,
        photos: match.other_profile.photos.map((photo) => ({
          ...photo,
          url: `${service.origin}${photo.url}`,
        })),
      },
    })),
  );
}

/**
 * The query is appended as it stands, so a caller passes it with its leading question mark.
 */
async function listText(service: TestService, member: Member, query = ''): Promise<string> {
  const response = await fetch(`${service.origin}${routes.matches}${query}`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  // Checked here so that an error answer fails as a wrong status, not as a confusing difference in
  // text.
  expect(response.status).toBe(200);
  return response.text();
}

/**
 * Keeps the answer's order, which the paging and ordering tests rely on.
 */
const listIds = (text: string) => (JSON.parse(text) as MatchJson[]).map((match) => match.id);

// Texts that JSON escapes in every way it can: quotes, backslashes, control characters, lines.
const awkwardTexts = [
  'She said "hi" \\ then left',
  'line one\nline two\ttabbed\r\u0001\u001f',
  'Emoji 🔥 and accents: é, ß, ø; separators \u2028\u2029 and </script>',
];

describe('the match list', () => {
  let service: TestService;
  let me: Member;
  let others: Member[];
  let matchIds: number[];
  beforeAll(async () => {
    service = await startTestService();
    const host = { origin: service.origin, db: service.db };
    me = await createMember(host, { name: 'Me', photoSource: 'rows' });
    others = [];
    for (let i = 0; i < 8; i += 1) {
      // Photo counts cycle through 1, 2, 3 and the bios through the awkward texts; the first name
      // adds quotes, a backslash and non-ASCII letters.
      others.push(
        await createMember(host, {
          name: i === 0 ? 'Zoë "Z" \\ O’Brien' : `Other ${i}`,
          photoSource: 'rows',
          photos: (i % 3) + 1,
          profile: { bio: awkwardTexts[i % awkwardTexts.length] },
        }),
      );
    }
    matchIds = [];
    // Matches are made one after another, so matchIds[i] is the match with others[i]; the steps
    // and tests below index both arrays by that rule.
    for (const other of others) matchIds.push(await matchMembers(host, me, other));
    // Only the first three matches get a message, each sent by the other member; the rest cover a
    // last message of null.
    for (const [i, body] of awkwardTexts.entries()) {
      await callApi(host, 'POST', routes.matchMessages(matchIds[i]), {
        token: others[i].token,
        body: { body },
      });
    }
    // A photo under review, a member without desires and one without an age.
    await service.db
      .insertInto('photos')
      .values({
        user_id: others[1].id,
        file_name: 'waiting.jpg',
        sort_order: 0,
        moderation_status: 'pending',
        created_at: new Date().toISOString(),
      })
      .execute();
    await service.db.deleteFrom('profile_desires').where('user_id', '=', others[2].id).execute();
    await service.db
      .updateTable('profiles')
      .set({ birth_year: null })
      .where('user_id', '=', others[3].id)
      .execute();
    // Two matches equally recent: the newer id comes first.
    await service.db
      .updateTable('matches')
      .set({ last_activity_at: '2026-05-01T10:00:00.000Z' })
      .where('id', 'in', [matchIds[5], matchIds[6]])
      .execute();
    // Gone from the list: an ended match, a banned member.
    await service.db
      .updateTable('matches')
      .set({ ended_at: new Date().toISOString() })
      .where('id', '=', matchIds[4])
      .execute();
    await service.db
      .updateTable('users')
      .set({ banned_at: new Date().toISOString() })
      .where('id', '=', others[7].id)
      .execute();
  });
  afterAll(() => service.close());

  it('answers byte for byte what the service answered before, for either member of a match', async () => {
    const text = await listText(service, me);
    // Eight matches less the ended one (index 4) and the one with the banned member (index 7)
    // leave 6. The count keeps two equally wrong texts from passing as equal.
    expect(listIds(text)).toHaveLength(6);
    expect(text).toBe(await referenceText(service, me.id));
    for (const other of others.slice(0, 4)) {
      expect(await listText(service, other)).toBe(await referenceText(service, other.id));
    }
  });

  it('answers the same the second time and after a new message moves a match to the top', async () => {
    expect(await listText(service, me)).toBe(await listText(service, me));
    // This match shared its activity time with matchIds[5]; the message gives it a newer one, and
    // the list just read twice must not be served again unchanged.
    await callApi(service, 'POST', routes.matchMessages(matchIds[6]), {
      token: me.token,
      body: { body: 'Back on top' },
    });
    const text = await listText(service, me);
    expect(listIds(text)[0]).toBe(matchIds[6]);
    expect(text).toBe(await referenceText(service, me.id));
  });

  /** The list's raw bytes as sent for this Accept-Encoding, with the encoding named. */
  function rawList(acceptEncoding: string | null) {
    // Uses node:http because fetch sends an Accept-Encoding of its own and decompresses the body,
    // which would hide what is tested here.
    return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { authorization: `Bearer ${me.token}` };
      // With null the header is left out altogether, a different case from asking for identity.
      if (acceptEncoding !== null) headers['accept-encoding'] = acceptEncoding;
      const asked = httpRequest(`${service.origin}${routes.matches}`, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is decoded only once whole, since a single chunk of compressed data cannot be
        // unpacked alone.
        answer.on('end', () =>
          resolve({ encoding: answer.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      });
      asked.on('error', reject);
      asked.end();
    });
  }

  // Each row holds the header sent, the Content-Encoding expected and the function that unpacks
  // the body. In the last row br wins although it is listed after gzip.
  it.each([
    [null, undefined, (body: Buffer) => body],
    ['identity', undefined, (body: Buffer) => body],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
  ])('sends the same list for Accept-Encoding %s, compressed as %s', async (asked, sent, open) => {
    const { encoding, body } = await rawList(asked);
    expect(encoding).toBe(sent);
    expect(open(body).toString()).toBe(await referenceText(service, me.id));
  });

  // With six matches, a limit of 4 reads pages of 4 and 2 and stops; a limit of 2 reads three full
  // pages and needs a fourth, empty one to see the end.
  it.each([1, 2, 4, 100])(
    'pages through the whole list %i at a time, in its order',
    async (limit) => {
      const whole = listIds(await listText(service, me));
      const paged: number[] = [];
      let query = `?limit=${limit}`;
      for (;;) {
        const page = listIds(await listText(service, me, query));
        expect(page.length).toBeLessThanOrEqual(limit);
        paged.push(...page);
        if (page.length < limit) break;
        // The last id of a full page becomes the cursor. Since limit is at least 1, a full page
        // has a last entry.
        query = `?limit=${limit}&before=${page[page.length - 1]}`;
      }
      expect(paged).toEqual(whole);
    },
  );

  it('answers a page after a match that is not the member’s with nothing', async () => {
    const stranger = await createMember(
      { origin: service.origin, db: service.db },
      {
        photoSource: 'rows',
      },
    );
    expect(await listText(service, stranger, `?before=${matchIds[0]}`)).toBe('[]');
    // The ended match is not listed itself but still works as a cursor: matchListSql asks only
    // that it belongs to the member, so paging survives a match that ends between two pages.
    expect(listIds(await listText(service, me, `?before=${matchIds[4]}`)).length).toBeGreaterThan(
      0,
    );
  });

  // The limits 0 and 101 lie just outside the 1 and 100 that the paging test uses; page=2 shows
  // that an unknown parameter is refused, not ignored.
  it.each([['limit=0'], ['limit=101'], ['limit=ten'], ['before=0'], ['before=-3'], ['page=2']])(
    'refuses the query %s with 422',
    async (query) => {
      const response = await fetch(`${service.origin}${routes.matches}?${query}`, {
        headers: { authorization: `Bearer ${me.token}` },
      });
      expect(response.status).toBe(422);
      expect(await response.json()).toHaveProperty('detail');
    },
  );
});
