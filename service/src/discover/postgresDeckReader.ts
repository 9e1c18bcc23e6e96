import pg from 'pg';

import type { DatabaseLimits } from '../config';
import { postgresPool } from '../db/postgres';
import { chooseCards, deckJson, deckScan, type CandidateRow, type MemberRow } from './deckAnswer';
import { candidatesJsonSql, memberSql, profilesSql } from './deckStatements';
import { type ProfileRow } from '../profiles/otherProfileText';
import { matchListJson, type MatchListRow, type MatchPage } from '../matches/matchListAnswer';
import { matchListSql } from '../matches/matchListStatements';

interface Named {
  readonly name: string;
  readonly text: string;
  /** The bound names in placeholder order. */
  readonly names: readonly string[];
}

// Types PostgreSQL cannot infer from where a placeholder stands.
const casts: Record<string, string> = {
  ids: 'bigint[]',
  mediaBase: 'text',
  gender: 'text',
  before: 'bigint',
};

/** ":name" placeholders as "$n", one number per name however often it appears. */
function named(name: string, sql: string): Named {
  const names: string[] = [];
  const text = sql.replace(/(?<!:):([a-zA-Z]\w*)/g, (_match, key: string) => {
    let index = names.indexOf(key);
    if (index === -1) index = names.push(key) - 1;
    const cast = casts[key];
    return cast ? `$${index + 1}::${cast}` : `$${index + 1}`;
  });
  return { name, text, names };
}

/**
 * PostgreSQL writes JSON with spaces after its colons and commas; the list has always been sent
 * without them (its desires and photos were written from records).
 */
function withCompactLists(row: MatchListRow): MatchListRow {
  const [desires, photos] = [row[19], row[20]].map((json) => JSON.stringify(JSON.parse(json)));
  row[19] = desires;
  row[20] = photos;
  return row;
}

// Answers in flight at once; the database runs each on a process of its own.
const defaultConnections = 16;

/**
 * Discover answers on PostgreSQL: the same fixed statements as on SQLite, prepared once per
 * connection under a name, rows as arrays. The database spreads the work over its own processes,
 * and nothing is kept in this process, so several instances answer alike.
 */
export class PostgresDeckReader {
  private readonly _pool: pg.Pool;
  private readonly _member = named('deck_member', memberSql);
  private readonly _profiles = named('deck_profiles', profilesSql('postgres'));
  private readonly _matches = named('match_list', matchListSql('postgres'));
  private readonly _candidates = new Map<number, Named>();

  /** Counts the statements run, for tests that hold the number per answer fixed. */
  statementsRun = 0;

  constructor(url: string, connections = defaultConnections, limits: DatabaseLimits | null = null) {
    this._pool = postgresPool(url, limits, {
      max: connections,
      // Planning the strip statements anew for each answer costs more than running them; their
      // generic plan merges the strips along the index whatever the values.
      options: '-c plan_cache_mode=force_generic_plan',
    });
  }

  /**
   * Three round trips on one connection, each statement on its own snapshot: a change that lands
   * between them (a swipe, an edited profile) makes no card wrong, only the next answer newer.
   */
  async deckJson(memberId: number, mediaBase: string): Promise<string> {
    const client = await this._pool.connect();
    try {
      return await this._read(client, memberId, mediaBase);
    } finally {
      client.release();
    }
  }

  async matchesJson(memberId: number, mediaBase: string, page: MatchPage): Promise<string> {
    const client = await this._pool.connect();
    try {
      const rows = await this._rows<MatchListRow>(client, this._matches, {
        me: memberId,
        mediaBase,
        ...page,
      });
      return matchListJson(rows.map(withCompactLists));
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this._pool.end();
  }

  private async _read(client: pg.PoolClient, memberId: number, mediaBase: string) {
    const [member] = await this._rows<MemberRow>(client, this._member, { me: memberId });
    if (!member) return '[]';
    const scan = deckScan(member);
    const values: Record<string, unknown> = { ...scan.values };
    scan.strips.forEach((strip, arm) => {
      values[`strip${arm}`] = strip;
    });
    const [[candidatesJson]] = await this._rows<[string]>(
      client,
      this._both(scan.strips.length),
      values,
    );
    const candidates = JSON.parse(candidatesJson) as CandidateRow[];
    const chosen = chooseCards(member, candidates);
    if (chosen.length === 0) return '[]';
    const profiles = await this._rows<ProfileRow>(client, this._profiles, {
      ids: chosen.map((card) => card.userId),
      mediaBase,
    });
    return deckJson(chosen, profiles);
  }

  /** Both sides of the viewer in one statement. */
  private _both(strips: number): Named {
    let statement = this._candidates.get(strips);
    if (!statement) {
      statement = named(`deck_candidates_${strips}`, candidatesJsonSql(strips));
      this._candidates.set(strips, statement);
    }
    return statement;
  }

  private async _rows<T>(
    client: pg.PoolClient,
    statement: Named,
    values: Record<string, unknown>,
  ): Promise<T[]> {
    this.statementsRun += 1;
    const result = await client.query<T extends unknown[] ? T : never>({
      name: statement.name,
      text: statement.text,
      values: statement.names.map((name) => values[name]),
      rowMode: 'array',
    });
    return result.rows as T[];
  }
}
