import type { MatchItem } from '../../services/api/models';

const unnamedMatch = 'Someone new';

/**
 * The matches that a reload added, as toast names in list order, and how many of them
 * raise the badge (a match the member was already told about comes back without a count).
 */
export function newMatchNames(
  matches: readonly MatchItem[],
  idsBefore: ReadonlySet<number>,
  knownMatchIds: ReadonlySet<number>,
): { names: string[]; unseen: number } {
  const names: string[] = [];
  let unseen = 0;
  for (const match of matches) {
    if (idsBefore.has(match.id)) continue;
    names.push(
      match.otherProfile.displayName === '' ? unnamedMatch : match.otherProfile.displayName,
    );
    if (!knownMatchIds.has(match.id)) unseen += 1;
  }
  return { names, unseen };
}
