import { profileSchemaOrder, profileWriter, type ProfileRow } from '../profiles/otherProfileText';
import type { AnswerEncoding } from '../http/answerEncoding';
import { currentYear } from '../time';

// The list has always been serialized from records, by their schema.
const profileText = profileWriter(profileSchemaOrder);

/** Which part of the list is asked for: up to `limit` matches (null: all) after `before`. */
export interface MatchPage {
  readonly limit: number | null;
  readonly before: number | null;
}

export const wholeList: MatchPage = { limit: null, before: null };

/** Where match lists come from: finished JSON as UTF-8 bytes, or compressed. */
export interface MatchListSource {
  matchesJson(
    memberId: number,
    mediaBase: string,
    page: MatchPage,
    encoding: AnswerEncoding | null,
  ): Promise<Buffer>;
}

/** A row of matchListSql. */
export type MatchListRow = [
  matchId: number,
  createdAt: string,
  lastMessage: string | null,
  ...profile: ProfileRow,
];

/** The answer to GET /api/matches as JSON text, in the rows' order. */
export function matchListJson(rows: readonly MatchListRow[]): string {
  const year = currentYear();
  const items = rows.map((row) => {
    const lastMessage = row[2] === null ? 'null' : JSON.stringify(row[2]);
    return (
      `{"id":${row[0]},"other_user_id":${row[3]},` +
      `"other_profile":${profileText(row.slice(3) as ProfileRow, year)},` +
      `"last_message":${lastMessage},"created_at":${JSON.stringify(row[1])}}`
    );
  });
  return `[${items.join(',')}]`;
}
