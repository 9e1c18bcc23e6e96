// Reports reach a moderator through `npm run moderate`, and a ban takes the member out everywhere.
import { testConfig } from '../config';
import { runModerateCommand } from '../cli/moderate';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { bannedText } from '../accounts/accountBan';

/**
 * Each group's beforeEach puts a fresh service here and the shared afterEach closes it, so no test
 * sees another's members or reports.
 */
let service: TestService;
afterEach(() => service.close());

/**
 * Runs the command inside the test process with the running service's own config, so that both
 * work on the same data. The printed lines are collected instead of going to a terminal, and the
 * code is what the command would exit with.
 */
async function moderate(...args: string[]) {
  const lines: string[] = [];
  const code = await runModerateCommand(args, service.config, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

/**
 * Returns the raw response instead of going through the member's API client, because callers check
 * the status and the retry-after header.
 */
async function report(from: TestMember, about: TestMember, reason: string) {
  return fetch(`${service.origin}/api/safety/report`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${from.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: about.id, reason }),
  });
}

/**
 * The two swipes must run in this order, one after the other: the match comes into being with the
 * second like, so only that answer is sure to carry the id the assertion relies on.
 */
async function matchOf(a: TestMember, b: TestMember): Promise<number> {
  await a.api.swipe(true, b.id);
  return (await b.api.swipe(true, a.id)).matchId!;
}

const deckIds = async (member: TestMember) =>
  (await member.api.discover()).map((card) => card.userId);

describe('the report queue', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  it('lists open reports with both members, the match and its last messages', async () => {
    const ana = await createMember(service, { display_name: 'Ana' });
    const bo = await createMember(service, { display_name: 'Bo' });
    const matchId = await matchOf(ana, bo);
    // Odd messages come from Bo and even ones from Ana. Seven are sent because a report shows the
    // newest five, so 1 and 2 must be missing and 3 to 7 remain, oldest first.
    for (let index = 1; index <= 7; index += 1) {
      await (index % 2 === 0 ? ana : bo).api.sendMessage(matchId, `message ${index}`);
    }
    // A block ends the match; the moderator still sees it.
    await ana.api.block(bo.id);
    // The reason holds a right-to-left override and a bell character. Each is printed as a space,
    // which together with the real space makes the three spaces expected below.
    expect((await report(ana, bo, 'Threats\u202E\u0007 after I said no')).status).toBe(200);
    const [{ id }] = await service.db.selectFrom('reports').select('id').execute();

    const { code, output } = await moderate('reports');

    expect(code).toBe(0);
    const lines = output.split('\n');
    expect(lines[0]).toMatch(new RegExp(`^Report ${id}\\treported \\d{4}-\\d\\d-\\d\\dT`));
    expect(lines[1]).toBe(`  by member ${ana.id} (Ana) about member ${bo.id} (Bo)`);
    // Direction and control characters cannot rewrite the moderator's terminal.
    expect(lines[2]).toBe('  reason: Threats   after I said no');
    expect(lines[3]).toMatch(new RegExp(`^  match ${matchId}, ended .+, last messages:$`));
    // Removes the indentation and the first word of each message line, which differs from run to
    // run, and leaves the sender and text to compare.
    expect(lines.slice(4).map((line) => line.replace(/^ {4}\S+ /, ''))).toEqual(
      [3, 4, 5, 6, 7].map((index) => {
        const sender = index % 2 === 0 ? ana : bo;
        return `member ${sender.id}: message ${index}`;
      }),
    );
  });

  it('says when the pair had no match, and closes a report once', async () => {
    const ana = await createMember(service, { display_name: 'Ana' });
    const bo = await createMember(service, { display_name: 'Bo' });
    await report(ana, bo, 'Fake photos');
    const [{ id }] = await service.db.selectFrom('reports').select('id').execute();
    expect((await moderate('reports')).output).toContain('  they had no match');

    expect(await moderate('resolve', String(id))).toEqual({
      code: 0,
      output: `Report ${id} resolved.`,
    });
    expect(await moderate('reports')).toEqual({ code: 0, output: 'No reports are open.' });
    // Resolving updates a report only while it has no resolution time, so the second attempt
    // changes no row and the command ends with 1.
    expect(await moderate('resolve', String(id))).toEqual({
      code: 1,
      output: `Report ${id} is not open.`,
    });
  });

  it('takes a reported member out of the reporter’s deck at once, and only theirs', async () => {
    const [ana, bo, cy] = await Promise.all(
      ['Ana', 'Bo', 'Cy'].map((name) => createMember(service, { display_name: name })),
    );
    // Only presence is checked here, as the order of the deck does not matter to this test.
    expect(await deckIds(ana)).toEqual(expect.arrayContaining([bo.id, cy.id]));
    await ana.api.report(bo.id);
    // An exact match this time: Bo is gone while Cy stays. Cy's deck below still holds Bo, so the
    // report hides him from the reporter alone.
    expect(await deckIds(ana)).toEqual([cy.id]);
    expect(await deckIds(cy)).toEqual(expect.arrayContaining([ana.id, bo.id]));
  });

  // The rows are wrapped twice because it.each spreads the outer array into parameters, and the
  // test takes one array of arguments. The cases are a missing id, an id that is no number, an id
  // of zero, and an argument to a command that takes none. Code 2 sets wrong usage apart from the
  // 1 of a request that could not be carried out.
  it.each([[['resolve']], [['resolve', 'x']], [['ban']], [['ban', '0']], [['reports', '1']]])(
    'explains its usage for %p',
    async (args) => {
      expect(await moderate(...args)).toEqual({
        code: 2,
        output: expect.stringContaining('Usage: npm run moderate'),
      });
    },
  );
});

describe('a ban', () => {
  beforeEach(async () => {
    service = await startTestService();
  });

  it('ends the sessions, refuses sign-in and hides the member from decks and matches', async () => {
    const [ana, bo, cy] = await Promise.all(
      ['Ana', 'Bo', 'Cy'].map((name) => createMember(service, { display_name: name })),
    );
    await matchOf(ana, bo);
    await report(ana, bo, 'Asked for money');
    const { email } = await service.db
      .selectFrom('users')
      .select('email')
      .where('id', '=', bo.id)
      .executeTakeFirstOrThrow();
    // Bo already holds the session whose token createMember returned. This login adds another,
    // which is why the ban below counts 2 sessions.
    const secondSession = await service.client().login(email, 'correct horse battery');

    expect(await moderate('ban', String(bo.id))).toEqual({
      code: 0,
      output: `Member ${bo.id} banned: 2 sessions ended, 1 open reports resolved.`,
    });

    for (const token of [bo.token, secondSession]) {
      const answer = await fetch(`${service.origin}/api/auth/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(answer.status).toBe(401);
    }
    await expect(service.client().login(email, 'correct horse battery')).rejects.toThrow(
      bannedText,
    );
    // A wrong password says nothing about the ban.
    await expect(service.client().login(email, 'not the password')).rejects.toThrow(
      'Incorrect email or password',
    );
    expect(await ana.api.matches()).toEqual([]);
    // Cy has swiped on nobody, so Ana alone is left once Bo is hidden.
    expect(await deckIds(cy)).toEqual([ana.id]);
    await expect(cy.api.swipe(true, bo.id)).rejects.toThrow('Member not found');
    expect(await moderate('reports')).toEqual({ code: 0, output: 'No reports are open.' });
    // A second ban stops at the account's answer, before any reports are touched.
    expect(await moderate('ban', String(bo.id))).toEqual({
      code: 1,
      output: `Member ${bo.id} is already banned.`,
    });
    expect(await moderate('ban', '424242')).toEqual({
      code: 1,
      output: 'There is no member 424242.',
    });
  });
});

describe('the report limit', () => {
  beforeEach(async () => {
    // Spreading the test limits keeps the other ones as they are and lowers just the daily reports
    // to 2, so the third report is the first to be refused.
    const { memberRateLimits } = testConfig();
    service = await startTestService({
      memberRateLimits: { ...memberRateLimits, reportsPerDay: 2 },
    });
  });

  it('refuses reports beyond the daily limit with a time to retry', async () => {
    const [ana, ...others] = await Promise.all([1, 2, 3, 4].map(() => createMember(service)));
    expect((await report(ana, others[0], 'Spam')).status).toBe(200);
    expect((await report(ana, others[1], 'Spam')).status).toBe(200);
    const refused = await report(ana, others[2], 'Spam');
    expect(refused.status).toBe(429);
    // The header is in seconds and a day has 86,400. The reports were made moments ago, so nearly
    // the whole day is still to wait; 80,000 leaves room for a slow run.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(80_000);
    // The refused report must leave no row. Both lists are sorted the same way, since the order in
    // which rows come back is not fixed.
    const stored = await service.db.selectFrom('reports').select('reported_user_id').execute();
    expect(stored.map((row) => row.reported_user_id).sort()).toEqual(
      [others[0].id, others[1].id].sort(),
    );
  });
});
