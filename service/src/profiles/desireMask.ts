// A member's desires as one integer, bit (id - 1) per desire, so that the desires two members
// share are counted with a popcount instead of a join. JavaScript numbers hold integers exactly
// up to 2^53, so the mask covers desire ids 1 to 53; the catalogue has far fewer. A catalogue that
// grows past 53 needs a second mask column: desireMask refuses such an id rather than miscount.

export const maskedDesireIds = 53;

export function desireMask(desireIds: readonly number[]): number {
  let mask = 0;
  for (const id of new Set(desireIds)) {
    if (!Number.isInteger(id) || id < 1 || id > maskedDesireIds) {
      throw new RangeError(`Desire id ${id} has no bit in the desire mask`);
    }
    mask += 2 ** (id - 1);
  }
  return mask;
}

function bits(word: number): number {
  let x = word - ((word >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

const word = 2 ** 32;

/** How many desires the two masks have in common. */
export function sharedDesireCount(a: number, b: number): number {
  const low = (a >>> 0) & (b >>> 0);
  const high = Math.floor(a / word) & Math.floor(b / word);
  return bits(low) + bits(high);
}
