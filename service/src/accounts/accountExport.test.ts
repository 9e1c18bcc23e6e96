/*
 * Checks the data export over HTTP against a prepared world of accounts: what it contains, what it
 * must leave out, and how often it may be requested. Every test gets a fresh service from
 * beforeEach, so the requests counted against the limit start at zero. The content test reads the
 * answer once as text and uses it twice, parsed for the fields and raw for the search for secrets.
 */
import { httpCall } from '@testing/httpCall';
import { startTestService, type TestService } from '@testing/testService';
import { hashToken } from './accessTokens';
import { buildAccountWorld } from '../testing/accountTestWorld';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.close());

/**
 * Holds just the fields the tests read. The parsed answer is cast to it, so the shape is proved by
 * the expectations and not by this type.
 */
interface Export {
  account: { id: number; email: string; email_verified: boolean };
  profile: { display_name: string; desires: { slug: string }[] };
  photos: { moderation_status: string; url: string | null }[];
  swipes: { to_user_id: number; is_like: boolean }[];
  matches: { other_member_id: number; messages: { body: string; from_me: boolean }[] }[];
  reports: { reported_user_id: number }[];
  blocks: { blocked_id: number }[];
  notification_events: { type: string }[];
  notification_preferences: { notifications_enabled: boolean; devices: { platform: string }[] };
  sessions: { created_at: string; last_used_at: string; current: boolean }[];
}

describe('taking one’s data', () => {
  it('hands over everything stored about the member as one attachment, and no secret', async () => {
    const { member, partner, bystander, blocked } = await buildAccountWorld(service);
    // Fetched directly because the raw body is needed: a secret under an unexpected key would go
    // unnoticed in the parsed fields.
    const answer = await fetch(`${service.origin}/api/auth/export`, {
      headers: { Authorization: `Bearer ${member.token}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="corvela-data.json"',
    );
    const text = await answer.text();
    const data = JSON.parse(text) as Export;

    expect(data.account).toMatchObject({
      id: member.id,
      email: (await member.api.me()).email,
      email_verified: false,
    });
    expect(data.profile).toMatchObject({
      display_name: 'Mia',
      desires: [expect.objectContaining({ slug: 'deep-talks' })],
    });
    // Sorted so that the order of the photos does not matter. The pending photo has to be there as
    // well as the approved one.
    expect(data.photos.map((photo) => photo.moderation_status).sort()).toEqual([
      'approved',
      'pending',
    ]);
    // A photo missing from the owner's profile would be exported with a null address and fail
    // here, so this covers the pending one too.
    for (const photo of data.photos) expect(photo.url).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/);
    expect(data.swipes).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ to_user_id: partner.id, is_like: true }),
        expect.objectContaining({ to_user_id: bystander.id, is_like: false }),
      ]),
    );
    expect(data.matches).toEqual([
      expect.objectContaining({
        other_member_id: partner.id,
        messages: [
          expect.objectContaining({ body: 'Coffee on Sunday?', from_me: true }),
          expect.objectContaining({ body: 'Gladly, the place by the river.', from_me: false }),
        ],
      }),
    ]);
    expect(data.reports).toEqual([expect.objectContaining({ reported_user_id: bystander.id })]);
    expect(data.blocks).toEqual([expect.objectContaining({ blocked_id: blocked.id })]);
    // Other events may be present; only these two types are required.
    expect(data.notification_events.map((event) => event.type)).toEqual(
      expect.arrayContaining(['match', 'like']),
    );
    expect(data.notification_preferences.devices).toEqual([
      expect.objectContaining({ platform: 'android' }),
    ]);
    // The member has one session, the one whose token made this request, so it has to be marked as
    // current.
    expect(data.sessions).toEqual([expect.objectContaining({ current: true })]);

    const { password_hash: passwordHash } = await service.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    // Both the token and its stored hash are searched for, and the push token too, although its
    // device is listed above.
    const secrets = [
      passwordHash,
      'correct horse battery',
      member.token,
      hashToken(member.token),
      'member-device',
    ];
    for (const secret of secrets) expect(text).not.toContain(secret);
    // Catches the field names as well, whatever value they carry.
    expect(text).not.toMatch(/password|token_hash|argon2/i);
    // Nothing of the other members beyond what the member saw in the conversation.
    expect(text).not.toContain('Hello from Pat');
  });

  it('is limited per member, with the time to wait', async () => {
    const { member } = await buildAccountWorld(service);
    const statuses = [];
    for (let index = 0; index < 6; index += 1) {
      const answer = await httpCall(service.origin, 'GET', '/api/auth/export', {
        token: member.token,
      });
      statuses.push(answer.status);
      // A missing header is read as null, which becomes 0, so this also fails when no waiting time
      // is sent.
      if (answer.status === 429)
        expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    // Five exports pass and the sixth is refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
