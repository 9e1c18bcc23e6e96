// Photos as a picker hands them over, small files on disk, and the onboarding answers they go with.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PickedImage } from '../platform/types';
import type { OnboardingAnswers } from '../state/appState';

/** For every test of the calling file: `count` picked files p1.jpg…, written before the first test. */
export function setUpPickedPhotos(count: number): readonly PickedImage[] {
  const files: PickedImage[] = [];
  let directory = '';
  beforeAll(async () => {
    directory = await mkdtemp(join(tmpdir(), 'corvela-photos-'));
    for (let index = 1; index <= count; index += 1) {
      const path = join(directory, `p${index}.jpg`);
      await writeFile(path, Buffer.from([0xff, 0xd8, index]));
      files.push({ uri: `file://${path}`, name: `p${index}.jpg` });
    }
  });
  afterAll(() => rm(directory, { recursive: true, force: true }));
  return files;
}

export const onboardingAnswers: OnboardingAnswers = {
  displayName: 'Ana',
  bio: '',
  birthYear: 1990,
  intentionality: 'dates',
  withPartner: false,
  city: 'Lyon, France',
  gender: 'woman',
  lookingFor: 'everyone',
  agePrefMin: 25,
  agePrefMax: 45,
  pace: 'medium',
  meetupStyle: 'flexible',
  distancePrefKm: 80,
  desireSlugs: ['slow', 'wine'],
  latitude: 45.76,
  longitude: 4.84,
};
