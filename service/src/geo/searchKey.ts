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
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđðþı]/g, (letter) => _SPECIAL_LETTERS[letter])
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
