// Placeholder until the Profile tab is built.
export function ProfileScreen() {
  return null;
}
