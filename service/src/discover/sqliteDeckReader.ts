import Sqlite from 'better-sqlite3';

import { chooseCards, deckJson, deckScan, type CandidateRow, type MemberRow } from './deckAnswer';
import { candidatesSql, memberSql, profilesSql, type DeckSide } from './deckStatements';
import { type ProfileRow } from '../profiles/otherProfileText';
import { matchListJson, type MatchListRow, type MatchPage } from '../matches/matchListAnswer';
import { matchListSql } from '../matches/matchListStatements';

type Statement = Sqlite.Statement<unknown[], unknown>;

/**
 * Discover answers read straight through one better-sqlite3 connection: every statement prepared
 * once, rows read as arrays, the whole answer inside one read transaction so that it sees one
 * state of the database.
 */
export class SqliteDeckReader {
  private readonly _member: Statement;
  private readonly _profiles: Statement;
  private readonly _matches: Statement;
  private readonly _candidates = new Map<string, Statement>();
  private readonly _answer: (memberId: number, mediaBase: string) => string;

  /** Counts the statements run, for tests that hold the number per answer fixed. */
  statementsRun = 0;

  constructor(private readonly _db: Sqlite.Database) {
    this._member = _db.prepare(memberSql).raw(true);
    this._profiles = _db.prepare(profilesSql('sqlite')).raw(true);
    this._matches = _db.prepare(matchListSql('sqlite')).raw(true);
    this._answer = _db.transaction((memberId: number, mediaBase: string) =>
      this._read(memberId, mediaBase),
    );
  }

  /** Opens the database file read-only for a reader of its own (a worker thread's). */
  static open(file: string): SqliteDeckReader {
    // No mmap: it was no faster here, and each thread's mapping would count the file's pages in
    // the process's resident memory once more; SQLite's own page cache keeps the hot pages.
    const db = new Sqlite(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    return new SqliteDeckReader(db);
  }

  deckJson(memberId: number, mediaBase: string): string {
    return this._answer(memberId, mediaBase);
  }

  /** One statement, so one state of the database. */
  matchesJson(memberId: number, mediaBase: string, page: MatchPage): string {
    this.statementsRun += 1;
    const rows = this._matches.all({
      me: memberId,
      mediaBase,
      before: page.before,
      limit: page.limit ?? -1,
    }) as MatchListRow[];
    return matchListJson(rows);
  }

  close(): void {
    this._db.close();
  }

  private _read(memberId: number, mediaBase: string): string {
    this.statementsRun += 1;
    const member = this._member.get({ me: memberId }) as MemberRow | undefined;
    if (!member) return '[]';
    const scan = deckScan(member);
    const values: Record<string, number | string> = { ...scan.values };
    scan.strips.forEach((strip, arm) => {
      values[`strip${arm}`] = strip;
    });
    const candidates = [
      ...this._side('north', scan.strips.length).all(values),
      ...this._side('south', scan.strips.length).all(values),
    ] as CandidateRow[];
    this.statementsRun += 2;
    const chosen = chooseCards(member, candidates);
    if (chosen.length === 0) return '[]';
    const profiles = this._profiles.all({
      ids: JSON.stringify(chosen.map((card) => card.userId)),
      mediaBase,
    }) as ProfileRow[];
    this.statementsRun += 1;
    return deckJson(chosen, profiles);
  }

  private _side(side: DeckSide, strips: number): Statement {
    const key = `${side} ${strips}`;
    let statement = this._candidates.get(key);
    if (!statement) {
      statement = this._db.prepare(candidatesSql(side, strips, 'sqlite')).raw(true);
      this._candidates.set(key, statement);
    }
    return statement;
  }
}
