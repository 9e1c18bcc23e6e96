// Placeholder until the Matches tab is built.
export function MatchesScreen() {
  return null;
}
