/*
 * Runs the member's profile operations and the onboarding against a scripted service, then checks
 * which requests went out and what the stores hold afterwards. A test builds its own harness with
 * a starting state, scripts the answers, calls the operation and reads back the session, profile
 * or deck store. The harness variable is shared by the tests and reassigned in each one, so
 * answers must be scripted after that assignment and before the operation runs. Display names such
 * as Before and Uploaded mark which answer the profile store took last.
 */
import type { JsonValue } from '../../services/api/json';
import { DiscoverCard, Profile } from '../../services/api/models';
import { AppPhase, type AppState } from '../appState';
import {
  cardJson,
  meJson,
  photoJson,
  profileJson,
  type ScriptedAnswer,
} from '../../testing/scriptedService';
import {
  homeHarness,
  setUpStateHarnesses,
  type StateHarness,
  until,
} from '../../testing/stateHarness';
import { onboardingAnswers, setUpPickedPhotos } from '../../testing/pickedPhotos';

let harness: StateHarness;
/**
 * Eight files are two more than the photo limit of six, so a missing cut-off shows up as p7.jpg or
 * p8.jpg among the uploads.
 */
const files = setUpPickedPhotos(8);

setUpStateHarnesses();

/**
 * Counts from 1, not 0: range(3) gives [1, 2, 3], which serve as photo ids.
 */
const range = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

function profileWithPhotos(count: number, displayName = 'Before') {
  return profileJson(1, { displayName, photoIds: range(count) });
}

/** Every upload answers with one more photo; the upload numbered `failAt` is refused. */
function scriptUploads(h: StateHarness, existing: number, failAt: number | null = null): void {
  // Counts refused uploads too, so failAt is the position of the request, starting at 1. With
  // existing 2 and failAt 2, the first answer carries three photos and the second is a 413.
  let uploads = 0;
  h.service.on('POST /api/media/photos', (): ScriptedAnswer => {
    uploads += 1;
    if (uploads === failAt) return { status: 413, json: { detail: 'Photo too large' } };
    return { json: profileWithPhotos(existing + uploads, 'Uploaded') };
  });
}

/**
 * Reads the file names out of the upload request bodies in sending order. A refused upload is
 * listed as well, because the request was still sent; a body without a file name gives undefined
 * and fails the comparison.
 */
const uploadedNames = (h: StateHarness) =>
  h.service
    .sent('POST /api/media/photos')
    .map((request) => /filename="([^"]+)"/.exec(request.text)?.[1]);

const answers = onboardingAnswers;

describe('completeOnboarding', () => {
  it('stores the profile, uploads the first six photos in order, then enters home', async () => {
    harness = await homeHarness({ phase: AppPhase.onboarding });
    const { service, state } = harness;
    service
      .on('PATCH /api/profiles/me', { json: profileJson(1, { displayName: 'Ana' }) })
      .on('GET /api/auth/me', { json: meJson(1, { profile: profileWithPhotos(6, 'Ana') }) });
    // Recorded while an upload is being answered, since the phase after the operation could not
    // show that home was entered too early.
    const phasesDuringUploads: AppPhase[] = [];
    let uploads = 0;
    service.on('POST /api/media/photos', () => {
      phasesDuringUploads.push(state.session.store.state.phase);
      uploads += 1;
      // The answered photo count grows with each upload, but submitOnboarding works out the free
      // room once, before its loop, so these growing counts do not shorten the list being sent.
      return { json: profileWithPhotos(uploads, 'Ana') };
    });
    await state.session.completeOnboarding(answers, files);
    expect(phasesDuringUploads).toEqual(Array(6).fill(AppPhase.onboarding));

    const body = service.sent('PATCH /api/profiles/me')[0].text;
    // Comparing the keys as an array pins their order as well as their presence.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'display_name',
      'bio',
      'birth_year',
      'intentionality',
      'with_partner',
      'city',
      'gender',
      'looking_for',
      'age_pref_min',
      'age_pref_max',
      'pace',
      'meetup_style',
      'distance_pref_km',
      'desire_slugs',
      'onboarding_complete',
      'latitude',
      'longitude',
    ]);
    // Checked on the raw text because JSON.parse would turn 80.0 into 80 and hide whether the
    // decimal point was sent.
    expect(body).toContain('"distance_pref_km":80.0');
    expect(body).toContain('"onboarding_complete":true');
    expect(body).toContain('"desire_slugs":["slow","wine"]');
    expect(uploadedNames(harness)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p3.jpg',
      'p4.jpg',
      'p5.jpg',
      'p6.jpg',
    ]);
    // Compares the first request on each path, so the profile update has to come before the first
    // upload.
    expect(
      service.requests.findIndex((request) => request.path === '/api/media/photos'),
    ).toBeGreaterThan(service.requests.findIndex((request) => request.path === '/api/profiles/me'));
    expect(state.session.store.state.phase).toBe(AppPhase.home);
    expect(state.profile.store.state.profile?.photos).toHaveLength(6);
    expect(state.live.store.timer).not.toBeNull();
    expect(state.session.store.state.busy).toBe(false);
    expect(state.session.store.state.error).toBeNull();
    // Entering home sets a live pass going; waiting for it keeps its work from running on past the
    // end of the test.
    await until(() => !state.live.store.state.refreshing, 'the first pass');
  });
});

describe('failures', () => {
  // The profile each case starts from. An operation refused before it takes any answer must leave
  // this name and these two photos as they are.
  const before = Profile.fromJson(profileWithPhotos(2));

  // The columns are the case name, the scripted answers, the operation, and then the expected
  // display name, photo count and session error.
  it.each<
    [
      string,
      (h: StateHarness) => void,
      (state: AppState) => Promise<unknown>,
      string,
      number,
      string,
    ]
  >([
    [
      'completeOnboarding with a refused update',
      (h) =>
        h.service.on('PATCH /api/profiles/me', { status: 422, json: { detail: 'Pick a place' } }),
      (state) => state.session.completeOnboarding(answers, files.slice(0, 2)),
      'Before',
      2,
      'Pick a place',
    ],
    [
      'completeOnboarding with a refused second upload',
      (h) => {
        // The update succeeds with no photos, which leaves room for all three files. The first
        // upload then stores one photo and the second is refused, so the profile ends with one.
        h.service.on('PATCH /api/profiles/me', { json: profileWithPhotos(0, 'Ana') });
        scriptUploads(h, 0, 2);
      },
      (state) => state.session.completeOnboarding(answers, files.slice(0, 3)),
      'Uploaded',
      1,
      'Photo too large',
    ],
    [
      'saveEdits with a refused update',
      (h) => h.service.on('PATCH /api/profiles/me', { status: 400, json: { detail: 'Bad bio' } }),
      (state) => state.profile.saveEdits({ bio: 'x' }),
      'Before',
      2,
      'Bad bio',
    ],
    [
      'addPhotos with a refused second upload',
      (h) => scriptUploads(h, 2, 2),
      (state) => state.profile.addPhotos(files.slice(0, 3)),
      'Uploaded',
      3,
      'Photo too large',
    ],
    [
      'reorderPhotos refused',
      (h) =>
        h.service.on('PUT /api/media/photos/reorder', {
          status: 400,
          json: { detail: 'Unknown photo' },
        }),
      (state) => state.profile.reorderPhotos([2, 1]),
      'Before',
      2,
      'Unknown photo',
    ],
    [
      'removePhoto refused',
      (h) =>
        h.service.on('DELETE /api/media/photos/2', {
          status: 404,
          json: { detail: 'Photo not found' },
        }),
      (state) => state.profile.removePhoto(2),
      'Before',
      2,
      'Photo not found',
    ],
  ])('%s', async (_case, script, operation, name, photoCount, error) => {
    // The starting phase is derived from the case's name, so renaming a completeOnboarding case
    // would start it in home. The same phase is expected after the failure, which keeps a failed
    // onboarding where it was.
    const phase = _case.startsWith('completeOnboarding') ? AppPhase.onboarding : AppPhase.home;
    harness = await homeHarness({ phase, profile: before });
    script(harness);
    await operation(harness.state);
    // Uploaded here means the answer of the last successful upload is kept, with no roll back when
    // a later file fails: two photos plus one stored before the refusal makes three.
    expect(harness.state.profile.store.state.profile?.displayName).toBe(name);
    expect(harness.state.profile.store.state.profile?.photos).toHaveLength(photoCount);
    expect(harness.state.session.store.state.phase).toBe(phase);
    expect(harness.state.session.store.state.error).toBe(error);
    expect(harness.state.session.store.state.busy).toBe(false);
  });

  it('an upload failure stops the files after it', async () => {
    harness = await homeHarness({ profile: before });
    scriptUploads(harness, 2, 2);
    await harness.state.profile.addPhotos(files.slice(0, 3));
    // The refused p2.jpg was sent, while p3.jpg never was: the upload loop awaits one file at a
    // time and the rejection ends it.
    expect(uploadedNames(harness)).toEqual(['p1.jpg', 'p2.jpg']);
  });
});

describe('addPhotos', () => {
  // The columns are the starting profile, the number of files picked, the names expected to be
  // sent and the error. A pending photo takes up room: four plus one pending leaves 6 - 5 = 1, so
  // one of three files goes out. Four photos and two files fill the profile exactly, and no
  // message appears.
  it.each<[string, JsonValue | null, number, string[], string | null]>([
    ['six photos and two picked', profileWithPhotos(6), 2, [], 'Max 6 photos — added 0.'],
    [
      'five photos, one pending, and three picked',
      {
        ...profileWithPhotos(4),
        photos: [...range(4).map((id) => photoJson(id)), photoJson(5, 'pending')],
      },
      3,
      ['p1.jpg'],
      'Max 6 photos — added 1.',
    ],
    [
      'no profile and seven picked',
      null,
      7,
      ['p1.jpg', 'p2.jpg', 'p3.jpg', 'p4.jpg', 'p5.jpg', 'p6.jpg'],
      'Max 6 photos — added 6.',
    ],
    ['four photos and two picked', profileWithPhotos(4), 2, ['p1.jpg', 'p2.jpg'], null],
  ])('with %s', async (_case, profile, picked, uploaded, error) => {
    harness = await homeHarness({ profile: profile === null ? null : Profile.fromJson(profile) });
    // A missing profile counts as zero photos, matching how photoRoom treats null.
    scriptUploads(harness, harness.state.profile.store.state.profile?.photos.length ?? 0);
    await harness.state.profile.addPhotos(files.slice(0, picked));
    expect(uploadedNames(harness)).toEqual(uploaded);
    expect(harness.state.session.store.state.error).toBe(error);
    expect(harness.state.session.store.state.busy).toBe(false);
  });

  it('with an empty list changes nothing and announces nothing', async () => {
    harness = await homeHarness({ error: 'Earlier' });
    await harness.state.profile.addPhotos([]);
    // addPhotos returns before starting a member task when the list is empty, so the earlier error
    // is not cleared either.
    expect(harness.announcements()).toBe(0);
    expect(harness.state.session.store.state.error).toBe('Earlier');
    expect(harness.service.requests).toEqual([]);
  });
});

describe('photo order and removal', () => {
  it('removePhoto leaves an earlier limit message in place; reorderPhotos clears it at its start', async () => {
    harness = await homeHarness({
      profile: Profile.fromJson(profileWithPhotos(3)),
      error: 'Max 6 photos — added 0.',
    });
    const { service, state } = harness;
    const errors: (string | null)[] = [];
    // Notes the error at every announcement, which shows when it is cleared and not just its final
    // value.
    state.subscribe(() => errors.push(state.session.store.state.error));
    service
      .on('DELETE /api/media/photos/3', { json: profileWithPhotos(2) })
      .on('PUT /api/media/photos/reorder', { json: profileJson(1, { photoIds: [2, 1] }) });
    await state.profile.removePhoto(3);
    // One operation announces twice here. removePhoto passes keepError, so the message is still
    // present both times.
    expect(errors).toEqual(['Max 6 photos — added 0.', 'Max 6 photos — added 0.']);
    expect(state.profile.store.state.profile?.photos.map((photo) => photo.id)).toEqual([1, 2]);
    await state.profile.reorderPhotos([2, 1]);
    // Both entries after the removal's two must be null. Clearing the error at the end alone would
    // give the message first and null second.
    expect(errors.slice(2)).toEqual([null, null]);
    expect(JSON.parse(service.sent('PUT /api/media/photos/reorder')[0].text)).toEqual({
      photo_ids: [2, 1],
    });
    expect(state.profile.store.state.profile?.photos.map((photo) => photo.id)).toEqual([2, 1]);
  });
});

it('saveEdits sends the fields unchanged and replaces the deck rather than merging it', async () => {
  harness = await homeHarness({
    discover: [1, 2].map((id) => DiscoverCard.fromJson(cardJson(id))),
  });
  const { service, state } = harness;
  service
    .on('PATCH /api/profiles/me', { json: profileJson(1, { displayName: 'Edited' }) })
    .on('GET /api/discover', { json: [cardJson(3), cardJson(2), cardJson(3)] });
  await state.profile.saveEdits({ bio: 'New bio', pace: 'slow' });
  expect(JSON.parse(service.sent('PATCH /api/profiles/me')[0].text)).toEqual({
    bio: 'New bio',
    pace: 'slow',
  });
  // The deck takes the service's order as it came, including card 3 twice.
  expect(state.deck.store.state.cards.map((card) => card.userId)).toEqual([3, 2, 3]);
  expect(state.profile.store.state.profile?.displayName).toBe('Edited');
  // The two announcements of a member operation, plus the one saveEdits makes itself once the deck
  // has been taken.
  expect(harness.announcements()).toBe(3);
});

it('saveEdits whose deck reload fails is a save: no error, and the next pass replaces the deck', async () => {
  harness = await homeHarness({
    discover: [1, 2].map((id) => DiscoverCard.fromJson(cardJson(id))),
  });
  const { service, state } = harness;
  service
    .on('PATCH /api/profiles/me', { json: profileJson(1, { displayName: 'Edited' }) })
    .on('GET /api/auth/me', {
      json: meJson(1, { profile: profileJson(1, { displayName: 'Edited' }) }),
    })
    .on('GET /api/discover', { status: 500, json: { detail: 'Deck unavailable' } });
  // The deck is asked for after the profile answer is stored, so its failure lands in the deck
  // store and not in the session's error.
  await state.profile.saveEdits({ bio: 'New bio' });
  expect(state.session.store.state.error).toBeNull();
  expect(state.profile.store.state.profile?.displayName).toBe('Edited');
  expect(state.deck.store.state.failure).toBe('Deck unavailable');

  // Takes the place of the failing answer scripted above for the same path.
  service.on('GET /api/discover', { json: [cardJson(3), cardJson(2)] });
  await state.live.refresh();
  expect(state.session.store.state.error).toBeNull();
  expect(state.deck.store.state.failure).toBeNull();
  // Replaced, not merged: a merge would have kept card 2 in front of card 3.
  expect(state.deck.store.state.cards.map((card) => card.userId)).toEqual([3, 2]);
});

// In the first run p1 and p2 are stored and p3 is refused. In the second the update answers with
// two photos, so the room is four, and the first six files less the two already uploaded are p3 to
// p6. Without the memory of uploaded files, p1 and p2 would be sent again.
it('a retried onboarding uploads only the files that did not go through, and never a seventh photo', async () => {
  harness = await homeHarness({ phase: AppPhase.onboarding, profile: null });
  const { service, state } = harness;
  let stored = 0;
  let refuseNext = false;
  // Answered through a function so that the retry's update reports the photos stored by then, not
  // the zero of the first run.
  service
    .on('PATCH /api/profiles/me', () => ({ json: profileWithPhotos(stored, 'Ana') }))
    .on('POST /api/media/photos', (): ScriptedAnswer => {
      if (refuseNext) {
        refuseNext = false;
        return { status: 503, json: { detail: 'Storage busy' } };
      }
      stored += 1;
      // Arms a single refusal for the third request; the flag is reset when used, so the retry of
      // the same file goes through.
      if (stored === 2) refuseNext = true;
      return { json: profileWithPhotos(stored, 'Ana') };
    });
  await state.session.completeOnboarding(answers, files);
  expect(state.session.store.state.error).toBe('Storage busy');
  expect(state.session.store.state.phase).toBe(AppPhase.onboarding);

  await state.session.completeOnboarding(answers, files);
  expect(state.session.store.state.error).toBeNull();
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  expect(uploadedNames(harness)).toEqual([
    'p1.jpg',
    'p2.jpg',
    'p3.jpg',
    'p3.jpg',
    'p4.jpg',
    'p5.jpg',
    'p6.jpg',
  ]);
  expect(state.profile.store.state.profile?.photos).toHaveLength(6);
});

describe('the busy guard', () => {
  it('refuses a second member operation while one runs, sending nothing for it', async () => {
    harness = await homeHarness({ profile: Profile.fromJson(profileWithPhotos(2)) });
    const { service, state } = harness;
    const save = service.hold('PATCH /api/profiles/me');
    const saving = state.profile.saveEdits({ bio: 'Slow' });
    // Waits until the save's request has reached the service, so the calls below really meet a
    // running operation.
    await save.arrived;

    expect(await state.profile.reorderPhotos([2, 1])).toBe(false);
    // The refusal is reported through the result and not by a rejection. The count of one update
    // below is the held save's own.
    expect((await state.profile.saveEdits({ bio: 'Again' })).ran).toBe(false);
    expect(service.sent('PUT /api/media/photos/reorder')).toHaveLength(0);
    expect(service.sent('PATCH /api/profiles/me')).toHaveLength(1);

    save.release();
    expect((await saving).ran).toBe(true);
    expect(state.session.store.state.busy).toBe(false);
  });
});

describe('the outcome of saving the profile', () => {
  it.each([
    ['a save', { json: profileJson(1) }, null],
    ['a refused save', { status: 400, json: { detail: 'Bad bio' } }, 'Bad bio'],
  ])('%s hands back its own failure', async (_case, answer, failure) => {
    harness = await homeHarness();
    harness.service.on('PATCH /api/profiles/me', answer).on('GET /api/discover', { json: [] });
    // A refused save still resolves with ran true, so a caller must look at failure as well to
    // know whether the save was taken.
    expect(await harness.state.profile.saveEdits({ bio: 'x' })).toEqual({ ran: true, failure });
  });

  it("is not a live pass's failure that landed while it waited", async () => {
    harness = await homeHarness();
    const { service, state } = harness;
    service
      .on('GET /api/auth/me', { status: 502, json: { detail: 'Pass failed' } })
      .on('GET /api/discover', { json: [] });
    const save = service.hold('PATCH /api/profiles/me');
    const saving = state.profile.saveEdits({ bio: 'x' });
    await save.arrived;
    // The live pass is not held back by the running save, so its error reaches the session while
    // the save is still waiting. A save that took its failure from the session's error would
    // wrongly report Pass failed.
    await state.live.refresh();
    expect(state.session.store.state.error).toBe('Pass failed');
    save.release({ json: profileJson(1) });
    expect(await saving).toEqual({ ran: true, failure: null });
  });
});
