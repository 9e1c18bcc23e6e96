// The avatar's stand-in when the other member shows no photo: the name's first character, or "?".
export function avatarLetter(displayName: string): string {
  return Array.from(displayName)[0] ?? '?';
}
