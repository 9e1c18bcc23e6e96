// Bidirectional controls reorder how the rest of a name reads, so that it can pass for another.
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// Characters that draw nothing: spaces, format and ignorable characters, lone marks, blank fillers.
const invisibleOnly =
  /^[\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u2800\u3164\uFFA0\u115F\u1160]*$/u;

/** Why a display name is refused, or null when it can be shown to others as it is. */
export function displayNameProblem(name: string): string | null {
  if (!name.isWellFormed()) return 'Display name contains characters that cannot be stored';
  // Blank names have their own refusal where the name is trimmed.
  if (name.trim() === '') return null;
  if (bidiControls.test(name)) return 'Display name cannot contain text-direction characters';
  if (invisibleOnly.test(name)) return 'Display name needs at least one visible character';
  return null;
}

/** The name others are shown for a member: "Someone" without a profile or a name. */
export function shownName(displayName: string | null | undefined): string {
  return displayName || 'Someone';
}
