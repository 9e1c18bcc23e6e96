import { eventTypes } from '@contract/events';

/** More events than this from one poll are told in one summary notification. */
export const summaryThreshold = 3;

/** How each kind of event is counted, in the order the summary names them. */
const countedKinds: readonly { type: string | null; one: string; many: string }[] = [
  { type: eventTypes.like, one: 'new like', many: 'new likes' },
  { type: eventTypes.match, one: 'new match', many: 'new matches' },
  { type: eventTypes.message, one: 'new message', many: 'new messages' },
  { type: eventTypes.photoApproved, one: 'photo approved', many: 'photos approved' },
  { type: eventTypes.photoRejected, one: 'photo not approved', many: 'photos not approved' },
  // Any type the service adds later.
  { type: null, one: 'other update', many: 'other updates' },
];

/** "5 new likes and 2 photos approved": the count of each kind, the last two joined by "and". */
export function eventSummaryText(types: readonly string[]): string {
  const known = new Set(countedKinds.map((kind) => kind.type));
  const parts: string[] = [];
  for (const kind of countedKinds) {
    const count = types.filter((type) =>
      kind.type === null ? !known.has(type) : type === kind.type,
    ).length;
    if (count > 0) parts.push(`${count} ${count === 1 ? kind.one : kind.many}`);
  }
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}
