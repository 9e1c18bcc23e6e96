import { otherProfileSchema, type OtherProfileJson } from '@contract/records';

/** Another member's profile row, in the column order of otherProfileColumns. */
export type ProfileRow = [
  userId: number,
  id: number,
  displayName: string,
  bio: string,
  birthYear: number | null,
  intentionality: string,
  withPartner: number,
  city: string,
  onboardingComplete: number,
  gender: string,
  lookingFor: string,
  agePrefMin: number,
  agePrefMax: number,
  pace: string,
  meetupStyle: string,
  distancePrefKm: number,
  desiresJson: string,
  photosJson: string,
];

const text = JSON.stringify;

export type ProfileKey = keyof OtherProfileJson;

/** Each key of another member's wire profile, written from its row: the age, never the birth year. */
const profileFields: Record<ProfileKey, (row: ProfileRow, year: number) => string> = {
  id: (row) => `${row[1]}`,
  user_id: (row) => `${row[0]}`,
  display_name: (row) => text(row[2]),
  bio: (row) => text(row[3]),
  age: (row, year) => (row[4] === null ? 'null' : `${year - row[4]}`),
  intentionality: (row) => text(row[5]),
  with_partner: (row) => `${row[6] === 1}`,
  city: (row) => text(row[7]),
  onboarding_complete: (row) => `${row[8] === 1}`,
  gender: (row) => text(row[9]),
  looking_for: (row) => text(row[10]),
  age_pref_min: (row) => `${row[11]}`,
  age_pref_max: (row) => `${row[12]}`,
  pace: (row) => text(row[13]),
  meetup_style: (row) => text(row[14]),
  distance_pref_km: (row) => text(row[15]),
  desires: (row) => row[16],
  photos: (row) => row[17],
};

/** Writes another member's wire profile as JSON text with its keys in this order. */
export function profileWriter(
  order: readonly ProfileKey[],
): (row: ProfileRow, year: number) => string {
  const fields = order.map((key, i) => ({
    name: `${i === 0 ? '{' : ','}"${key}":`,
    write: profileFields[key],
  }));
  return (row, year) => {
    let json = '';
    for (const field of fields) json += field.name + field.write(row, year);
    return `${json}}`;
  };
}

/** The keys in the order of the profile's schema, the order its serializer writes them in. */
export const profileSchemaOrder = Object.keys(otherProfileSchema.properties) as ProfileKey[];
