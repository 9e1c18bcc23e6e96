// Placeholder until the Discover tab is built.
export function DiscoverScreen() {
  return null;
}
