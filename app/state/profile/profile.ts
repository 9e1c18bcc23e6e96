import { photoLimit } from '../../../contract/limits';
import type { ApiClient } from '../../services/api/apiClient';
import type { Desire, GeoSuggestion, Profile } from '../../services/api/models';
import type { PickedImage } from '../../platform/types';
import type { DeckFeature } from '../deck/deck';
import type { Outcome } from '../outcome';
import { ran, type StateCore, type TaskOutcome } from '../stateCore';
import { photoRoom } from './photoRoom';
import { type OnboardingAnswers, profileBody } from './profileBody';
import { ProfileStore } from './profileStore';

type ProfileFields = Parameters<ApiClient['updateProfile']>[0];

/** The member's own profile, its photos, the catalogue of desires and the place search. */
export class ProfileFeature {
  readonly store = new ProfileStore();

  constructor(
    private readonly _core: StateCore,
    private readonly _deck: DeckFeature,
  ) {}

  /** The profile as it is now, announced or not. */
  get profile(): Profile | null {
    return this.store.state.profile;
  }

  takeDesires(answer: Outcome<readonly Desire[]>, { required }: { required: boolean }): void {
    if (answer.ok) {
      this.store.takeDesires(answer.value);
    } else if (required) {
      throw answer.error;
    } else {
      this.store.missDesires();
    }
  }

  /** The onboarding's answers, then its photos; the caller's task frames both. */
  async submitOnboarding(
    signIn: number,
    answers: OnboardingAnswers,
    files: readonly PickedImage[],
  ): Promise<void> {
    const core = this._core;
    this.store.take(
      await core.forSignIn(
        signIn,
        core.api.updateProfile(profileBody(answers, { complete: true })),
      ),
    );
    // The first six picked files, less those an earlier attempt already uploaded.
    const pending = files.slice(0, photoLimit).filter((file) => !this.store.wasUploaded(file.uri));
    for (const file of pending.slice(0, photoRoom(this.profile))) {
      await this._upload(signIn, file);
      this.store.onboardingUploaded(file.uri);
    }
  }

  /** The save stands once the service took it; a deck that cannot be reloaded now waits for the next pass. */
  saveEdits(fields: ProfileFields): Promise<TaskOutcome> {
    const core = this._core;
    return core.memberTask(
      async (signIn) => {
        this.store.take(await core.forSignIn(signIn, core.api.updateProfile(fields)));
        const deck = await core.forSignIn(signIn, this._deck.ask());
        if (this._deck.take(deck, false) !== null) this._deck.store.markStale();
        core.announce();
      },
      { changes: this.store },
    );
  }

  async addPhotos(files: readonly PickedImage[]): Promise<boolean> {
    if (files.length === 0) return false;
    return ran(
      this._core.memberTask(
        async (signIn) => {
          const room = photoRoom(this.profile);
          for (const file of files.slice(0, room)) await this._upload(signIn, file);
          if (files.length > room) {
            this._core.session.showError(`Max ${photoLimit} photos — added ${room}.`);
          }
        },
        { changes: this.store },
      ),
    );
  }

  reorderPhotos(photoIds: readonly number[]): Promise<boolean> {
    return this._changeProfile((api) => api.reorderPhotos([...photoIds]));
  }

  removePhoto(photoId: number): Promise<boolean> {
    return this._changeProfile((api) => api.deletePhoto(photoId), { keepError: true });
  }

  /** Suggestions for a typed place; bound, for the place fields of the onboarding and the editor. */
  searchPlaces = (query: string): Promise<readonly GeoSuggestion[]> =>
    this._core.api.searchLocations(query);

  forget(): void {
    this.store.forget();
  }

  private _changeProfile(
    request: (api: ApiClient) => Promise<Profile>,
    { keepError = false }: { keepError?: boolean } = {},
  ): Promise<boolean> {
    const core = this._core;
    return ran(
      core.memberTask(
        async (signIn) => {
          this.store.take(await core.forSignIn(signIn, request(core.api)));
        },
        { keepError, changes: this.store },
      ),
    );
  }

  private async _upload(signIn: number, file: PickedImage): Promise<void> {
    const core = this._core;
    const key = this.store.uploadKeyFor(file.uri);
    this.store.take(await core.forSignIn(signIn, core.api.uploadPhoto(file, key)));
    this.store.stored(file.uri);
  }
}
