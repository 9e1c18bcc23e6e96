/*
 * Fills the desires table with its 38 starting tags in a single insert. A tag's place in the array
 * becomes its sort_order, so the list is both the data and the display order, running from 0 for
 * slow-dancing to 37 for open-minded. Numbering continues across categories: candlelit-dinners,
 * the first Romance tag, gets 7. The category is plain text repeated on each row, with no table
 * behind it.
 */
import type { Kysely } from 'kysely';

// A released migration holds its own data: the tags as they were first offered, in form order.
const desires = [
  { slug: 'slow-dancing', label: 'Slow dancing', category: 'Connection' },
  { slug: 'deep-talks', label: 'Deep talks', category: 'Connection' },
  { slug: 'long-walks', label: 'Long walks', category: 'Connection' },
  { slug: 'cuddling', label: 'Cuddling', category: 'Connection' },
  { slug: 'eye-contact', label: 'Lingering eye contact', category: 'Connection' },
  { slug: 'handwritten-notes', label: 'Handwritten notes', category: 'Connection' },
  { slug: 'shared-silence', label: 'Comfortable silence', category: 'Connection' },
  { slug: 'candlelit-dinners', label: 'Candlelit dinners', category: 'Romance' },
  { slug: 'love-letters', label: 'Love letters', category: 'Romance' },
  { slug: 'sunset-picnics', label: 'Sunset picnics', category: 'Romance' },
  { slug: 'weekend-getaways', label: 'Weekend getaways', category: 'Romance' },
  { slug: 'slow-mornings', label: 'Slow mornings', category: 'Romance' },
  { slug: 'flowers', label: 'Flowers for no reason', category: 'Romance' },
  { slug: 'flirting', label: 'Playful flirting', category: 'Play' },
  { slug: 'teasing', label: 'Gentle teasing', category: 'Play' },
  { slug: 'role-play', label: 'Role play', category: 'Play' },
  { slug: 'dressing-up', label: 'Dressing up', category: 'Play' },
  { slug: 'massage', label: 'Massage', category: 'Play' },
  { slug: 'skinny-dipping', label: 'Skinny dipping', category: 'Play' },
  { slug: 'surprises', label: 'Surprises', category: 'Play' },
  { slug: 'dancing-out', label: 'Dancing out', category: 'Nights out' },
  { slug: 'cocktail-bars', label: 'Cocktail bars', category: 'Nights out' },
  { slug: 'live-music', label: 'Live music', category: 'Nights out' },
  { slug: 'late-night-food', label: 'Late-night food', category: 'Nights out' },
  { slug: 'karaoke', label: 'Karaoke', category: 'Nights out' },
  { slug: 'art-openings', label: 'Art openings', category: 'Nights out' },
  { slug: 'cooking-together', label: 'Cooking together', category: 'Everyday' },
  { slug: 'wine-tasting', label: 'Wine tasting', category: 'Everyday' },
  { slug: 'hiking', label: 'Hiking', category: 'Everyday' },
  { slug: 'yoga', label: 'Yoga', category: 'Everyday' },
  { slug: 'reading-aloud', label: 'Reading aloud', category: 'Everyday' },
  { slug: 'board-games', label: 'Board games', category: 'Everyday' },
  { slug: 'clear-boundaries', label: 'Clear boundaries', category: 'Values' },
  { slug: 'honest-communication', label: 'Honest communication', category: 'Values' },
  { slug: 'consent-first', label: 'Consent first', category: 'Values' },
  { slug: 'discretion', label: 'Discretion', category: 'Values' },
  { slug: 'no-strings', label: 'No strings', category: 'Values' },
  { slug: 'open-minded', label: 'Open-minded', category: 'Values' },
];

/**
 * Needs the desires table from the initial schema. Ids are left to the database, yet later code
 * depends on them: the desire mask gives each id its own bit and accepts only 1 to 53, and the
 * test of that backfill links members to ids 1, 7 and 38.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Slugs are unique in the table, so a repeated slug would make the whole insert fail rather than
  // skip one tag.
  await db
    .insertInto('desires')
    .values(desires.map((desire, index) => ({ ...desire, sort_order: index })))
    .execute();
}
