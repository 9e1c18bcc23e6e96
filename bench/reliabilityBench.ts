// Reliability figures: image-bomb floods against the service as its own process, and how near an
// attacker who moves its own position gets to members. `npx tsx bench/reliabilityBench.ts` runs
// this section alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SeededRandom } from '@service/demo/random';
import {
  gridCell,
  kmToCell,
  shownDistanceKm,
  withinDistancePref,
} from '@service/location/coarseLocation';
import { haversineKm } from '@service/location/geometry';
import { matchScore } from '@service/discover/matchScore';
import {
  attackerPositions,
  bisectRadius,
  estimate,
  offset,
  type Place,
  type Sighting,
} from '@service/testing/trilateration';
import {
  countByStatus,
  floodWithImageBombs,
  floodWithInterlacedBombs,
  floodWithSlowBodies,
  type UploadFloodFigures,
} from '@service/reliability/imageBombFlood';
import { startServiceProcess, testServiceSettings } from '@testing/serviceProcess';
import { BenchReport } from './report';
import { distributionOf, formatMs, percentile } from './stats';

const reliabilitySection = 'Reliability';

const members = 300;
const berlin = { latitude: 52.52, longitude: 13.405 };
const traits = { intentionality: 'dates', pace: 'medium', meetup_style: 'coffee' };
const attackerRadiusKm = 1000;

function p50p99(samples: readonly number[]): string {
  const { p50, p99, count } = distributionOf(samples);
  return `${formatMs(p50)} / ${formatMs(p99)} (${count} requests)`;
}

async function benchImageBombs(report: BenchReport): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-bench-bomb-'));
  const running = await startServiceProcess(testServiceSettings(dataDir), {
    ownProcessGroup: true,
  });
  try {
    for (const flood of await floodWithImageBombs(running.origin)) {
      const row = (what: string) => `image bombs · ${flood.name} · ${what}`;
      const statuses = Object.entries(countByStatus(flood.statuses))
        .map(([status, count]) => `${status}: ${count}`)
        .join(', ');
      report.record(reliabilitySection, row('answers by status'), 'value', statuses);
      report.record(reliabilitySection, row('sign-in p50 / p99'), 'value', p50p99(flood.signInMs));
      report.record(reliabilitySection, row('photo p50 / p99'), 'value', p50p99(flood.photoMs));
    }
    const uploadFloods = [
      await floodWithInterlacedBombs(running.origin),
      await floodWithSlowBodies(running.origin, dataDir, 3, 6),
      await floodWithSlowBodies(running.origin, dataDir, 16, 2),
    ];
    for (const flood of uploadFloods) recordNewcomer(report, flood);
    const peakMb = running.peakRssBytes() / 1024 / 1024;
    const peakRow = 'image bombs · peak resident memory of the service, every flood';
    report.record(reliabilitySection, peakRow, 'value', `${peakMb.toFixed(0)} MB`);
    report.judge(reliabilitySection, peakRow, { goal: '< 600 MB', met: peakMb < 600 });
  } finally {
    await running.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A newcomer's uploads during a flood: answered 200 within 2 s, every one. */
function recordNewcomer(report: BenchReport, flood: UploadFloodFigures): void {
  const row = (what: string) => `uploads · ${flood.name} · ${what}`;
  if (flood.statuses.length > 0) {
    const statuses = Object.entries(countByStatus(flood.statuses))
      .map(([status, count]) => `${status}: ${count}`)
      .join(', ');
    report.record(reliabilitySection, row('answers by status'), 'value', statuses);
  }
  const newcomerRow = row("a newcomer's upload: answers, slowest");
  const slowestMs = Math.max(...flood.newcomerMs);
  const allOk = flood.newcomerStatuses.every((status) => status === 200);
  const answers = Object.entries(countByStatus(flood.newcomerStatuses))
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  report.record(reliabilitySection, newcomerRow, 'value', `${answers}; ${formatMs(slowestMs)}`);
  report.judge(reliabilitySection, newcomerRow, {
    goal: 'every one 200 within 2 s',
    met: allOk && slowestMs < 2000,
  });
}

/**
 * What the attacker sees of a member from each of its positions, by the service's own rules:
 * the distance shown and, when it bisects its own preference there, where the deck starts
 * dealing the member.
 */
function sightings(member: Place, positions: readonly Place[], withBisect: boolean): Sighting[] {
  const cell = gridCell(member.latitude, member.longitude);
  return positions.map((at) => {
    const km = kmToCell(at.latitude, at.longitude, cell.latitude, cell.longitude);
    const distanceKm = shownDistanceKm(km);
    const score = matchScore(traits, traits, 0, distanceKm, attackerRadiusKm);
    const radiusEdge = withBisect
      ? bisectRadius((radiusKm) => withinDistancePref(km, radiusKm))
      : undefined;
    return { at, distanceKm, score, radiusEdge };
  });
}

function benchTrilateration(report: BenchReport, withBisect: boolean): void {
  const random = new SeededRandom(20_261_220);
  const [toMember, toCell]: [number[], number[]] = [[], []];
  for (let index = 0; index < members; index += 1) {
    const member = offset(berlin, random.between(-15, 15), random.between(-15, 15));
    const around = offset(member, random.between(-1.5, 1.5), random.between(-1.5, 1.5));
    const guess = estimate(sightings(member, attackerPositions(around), withBisect), around);
    const cell = gridCell(member.latitude, member.longitude);
    const from = (place: Place) =>
      haversineKm(guess.latitude, guess.longitude, place.latitude, place.longitude) * 1000;
    toMember.push(from(member));
    toCell.push(from(cell));
  }
  const metres = (value: number) => `${value.toFixed(0)} m`;
  const means = withBisect ? 'trilateration with the radius bisect' : 'trilateration';
  const row = (what: string) => `${means} · ${what}`;
  report.record(
    reliabilitySection,
    row('error from the real position: median / p10 / p90'),
    'value',
    [0.5, 0.1, 0.9].map((share) => metres(percentile(toMember, share))).join(' / '),
  );
  const far = toMember.filter((value) => value >= 500).length / toMember.length;
  report.record(
    reliabilitySection,
    row('share of estimates ≥ 500 m from the real position'),
    'value',
    `${(far * 100).toFixed(0)}%`,
  );
  report.record(
    reliabilitySection,
    row("distance from the member's cell centre: median / p90"),
    'value',
    [0.5, 0.9].map((share) => metres(percentile(toCell, share))).join(' / '),
  );
}

export async function benchReliability(report: BenchReport): Promise<void> {
  await benchImageBombs(report);
  benchTrilateration(report, false);
  benchTrilateration(report, true);
  report.note(
    reliabilitySection,
    "Image bombs: the service as its own process on a fresh SQLite file; one member sends 40 uploads at once of an 8000×8000 16-bit PNG, then eight members send five each of a 6000×6000 16-bit PNG. While each flood lasts, one member signs in again and again and another loop fetches one stored photo (at least 20 each). Then eight members send five each of an interlaced 6000×6000 16-bit PNG (which unpacks whole, 216 MB); then 3 members hold 6 uploads each and 16 members 2 each that announce 5 MB and send a byte every 20 s. During those three, a newcomer uploads a 1200×900 photo up to five times (deleting it each time). Peak memory is the summed VmHWM of the service's processes.",
  );
  report.note(
    reliabilitySection,
    `Trilateration: ${members} members placed at random (seeded) within 15 km of Berlin's centre, computed with the service's own grid, distance and score functions (no HTTP). For each, an attacker who knows the area to ±1.5 km takes the day's 20 positions on rings around it, then estimates the centroid of every 20 m lattice point consistent with all the distances and scores it saw. With the radius bisect it also halves its own distance preference at each position, down to a millimetre, for where the deck starts dealing the member, and keeps only the points whose grid cell fits those edges too.`,
  );
}

if (require.main === module) {
  const report = new BenchReport('Corvela benchmarks: reliability');
  const started = Date.now();
  benchReliability(report).then(
    () => {
      console.log(report.toMarkdown([`Took ${((Date.now() - started) / 1000).toFixed(0)} s.`]));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
