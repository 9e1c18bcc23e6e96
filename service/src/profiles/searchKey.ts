// Letters that Unicode does not decompose into a base letter plus accents.
const _SPECIAL_LETTERS: Record<string, string> = {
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

const _PLAIN_WORDS = /^[A-Za-z0-9]+(?: [A-Za-z0-9]+)*$/;

/**
 * The form a place name is compared in: lower case, accents removed, and every run of
 * punctuation or white space turned into one space, so that "Saint-Étienne" and
 * "saint etienne" meet.
 */
export function searchKey(text: string): string {
  // Most names are plain ASCII words already; they skip the costly Unicode steps.
  if (_PLAIN_WORDS.test(text)) return text.toLowerCase();
  let key = '';
  for (const character of text) key += _folded(character);
  return key.replace(/ {2,}/g, ' ').trim();
}

// Folded one character at a time, and each character once: the index folds some 700,000 names.
const _foldedCharacters = new Map<string, string>();

function _folded(character: string): string {
  let folded = _foldedCharacters.get(character);
  if (folded === undefined) {
    folded = character
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .replace(/[ßæœøłđðþı]/g, (letter) => _SPECIAL_LETTERS[letter])
      .replace(/[^\p{L}\p{N}]+/gu, ' ');
    _foldedCharacters.set(character, folded);
  }
  return folded;
}
