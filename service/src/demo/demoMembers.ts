import { SeededRandom } from './random';

/** Demo accounts live under a reserved domain, so they can never collide with a real address. */
export const demoEmailDomain = 'demo.corvela.example';
export const demoMemberCount = 40;
export const demoCity = { label: 'Berlin, Germany', latitude: 52.52437, longitude: 13.41053 };
/**
 * The demo member to sign in as when trying the service: acted for by nobody but the person
 * signed in, open to everyone, and liked and answered by the others like a real member.
 */
const signInIndex = 2;
export const demoSignInEmail = demoEmail(signInIndex);

export interface DemoMember {
  readonly email: string;
  readonly displayName: string;
  readonly bio: string;
  readonly birthYear: number;
  readonly gender: string;
  readonly lookingFor: string;
  readonly intentionality: string;
  readonly withPartner: boolean;
  readonly pace: string;
  readonly meetupStyle: string;
  readonly agePrefMin: number;
  readonly agePrefMax: number;
  readonly distancePrefKm: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Likes every member who has finished onboarding, so that a first like can match. */
  readonly eager: boolean;
  /** Answers a new message after a few seconds. */
  readonly chatty: boolean;
  readonly portraitSeeds: readonly number[];
}

const names: Record<string, readonly string[]> = {
  woman: [
    'Mara',
    'Lena',
    'Ines',
    'Yara',
    'Noor',
    'Clara',
    'Selin',
    'Ava',
    'Juna',
    'Elif',
    'Tess',
    'Mila',
    'Rosa',
    'Zoe',
  ],
  man: [
    'Jonas',
    'Milan',
    'Theo',
    'Emre',
    'Luca',
    'Ravi',
    'Noah',
    'Felix',
    'Malik',
    'Oskar',
    'Samir',
    'Jules',
  ],
  nonbinary: ['Robin', 'Kai', 'Sasha', 'Alex', 'Nico', 'Charlie', 'Sam'],
  other: ['Vic', 'Jo', 'Ari'],
};
const coupleNames = ['Mia & Ben', 'Lea & Tom', 'Nina & Ali', 'Sofie & Jan'];

const bioOpenings = [
  'Bookshop wanderer and late-night cook.',
  'Cyclist, plant parent, terrible at karaoke.',
  'Museum Sundays, bakery Mondays.',
  'I collect vinyl and good conversations.',
  'Swimming in lakes until October.',
  'Architect by day, amateur baker by night.',
  'Here for warmth, wit and honesty.',
  'New to the city and curious about everything.',
  'Dancing is my love language.',
  'Quietly adventurous.',
];
const bioClosings = [
  'Tell me about the last thing that made you laugh.',
  'Coffee first, then we’ll see.',
  'Kindness and clear communication matter to me.',
  'Looking for someone to explore the city with.',
  'Consent, curiosity and good music.',
  'Ask me about my favourite hidden courtyard.',
];
const intents = ['dates', 'play', 'friends', 'poly'];
const paces = ['slow', 'medium', 'fast'];
const meetups = ['coffee', 'drinks', 'private', 'flexible'];
const lookingFor = ['women', 'men', 'everyone', 'couples'];

export function demoEmail(index: number): string {
  return `member${String(index).padStart(2, '0')}@${demoEmailDomain}`;
}

/** The same forty members on every start: numbered from 1, spread over the city. */
export function demoMembers(): DemoMember[] {
  const random = new SeededRandom(20_240_617);
  const nameQueues = Object.fromEntries(
    Object.entries(names).map(([gender, names]) => [gender, [...names]]),
  );
  return Array.from({ length: demoMemberCount }, (_, offset) => {
    const index = offset + 1;
    const eager = index % 3 === 1;
    // Open to everyone, so that they show up in every new member's deck and see a full one.
    const open = eager || index === signInIndex;
    const withPartner = index % 10 === 0;
    const gender = random.pick(['woman', 'woman', 'man', 'man', 'nonbinary', 'other']);
    const displayName = withPartner
      ? coupleNames[(index / 10 - 1) % coupleNames.length]
      : (nameQueues[gender].shift() ?? random.pick(names[gender]));
    // About 12 km around the centre: enough for distance to vary, near enough for every default search.
    const bearing = random.between(0, 2 * Math.PI);
    const distanceKm = random.between(0.5, 12);
    return {
      email: demoEmail(index),
      displayName,
      bio: `${random.pick(bioOpenings)} ${random.pick(bioClosings)}`,
      birthYear: random.integer(1976, 2003),
      gender,
      lookingFor: open ? 'everyone' : random.pick(lookingFor),
      intentionality: random.pick(intents),
      withPartner,
      pace: random.pick(paces),
      meetupStyle: random.pick(meetups),
      agePrefMin: open ? 18 : random.integer(18, 30),
      agePrefMax: open ? 99 : random.integer(40, 65),
      distancePrefKm: open ? 200 : random.pick([25, 50, 80, 120]),
      latitude: demoCity.latitude + (distanceKm / 111.2) * Math.cos(bearing),
      longitude:
        demoCity.longitude +
        (distanceKm / (111.2 * Math.cos((demoCity.latitude * Math.PI) / 180))) * Math.sin(bearing),
      eager,
      chatty: index % 4 === 1,
      portraitSeeds: Array.from(
        { length: random.integer(1, 2) },
        (_unused, photo) => index * 100 + photo,
      ),
    };
  });
}
