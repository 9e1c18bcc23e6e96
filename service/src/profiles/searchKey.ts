// Letters that Unicode does not decompose into a base letter plus accents.
const specialLetters: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

const plainWords = /^[A-Za-z0-9]+(?: [A-Za-z0-9]+)*$/;

/**
 * The form a place name is compared in: lower case, accents removed, and every run of
 * punctuation or white space turned into one space, so that "Saint-Étienne" and
 * "saint etienne" meet.
 */
export function searchKey(text: string): string {
  // Most names are plain ASCII words already; they skip the costly Unicode steps.
  if (plainWords.test(text)) return text.toLowerCase();
  let key = '';
  for (const character of text) key += foldCharacter(character);
  return key.replace(/ {2,}/g, ' ').trim();
}

// Folded one character at a time, and each character once: the index folds some 700,000 names.
const foldedCharacters = new Map<string, string>();

function foldCharacter(character: string): string {
  let folded = foldedCharacters.get(character);
  if (folded === undefined) {
    folded = character
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[ßæœøłđðþı]/g, (letter) => specialLetters[letter])
      .replace(/[^\p{L}\p{N}]+/gu, ' ');
    foldedCharacters.set(character, folded);
  }
  return folded;
}
