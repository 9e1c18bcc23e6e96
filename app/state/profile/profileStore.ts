import { newIdempotencyKey } from '../../services/api/idempotencyKey';
import type { Desire, Profile } from '../../services/api/models';
import { keepIfSame, shareRecords } from '../sharedRecords';
import { Store } from '../store';

export interface ProfileSnapshot {
  readonly profile: Profile | null;
  /** The catalogue of desires the forms offer. */
  readonly desires: readonly Desire[];
}

/** The member's own profile and photos, the catalogue, and the onboarding's uploads. */
export class ProfileStore extends Store<ProfileSnapshot> {
  /** The catalogue could not be loaded on entering home; each pass tries again. */
  private _desiresMissing = false;
  /** Files the onboarding already uploaded, by uri: a retry sends only the others. */
  private readonly _onboardingUploads = new Set<string>();
  /** The upload key of each picked file, by uri, until the service has stored it. */
  private readonly _uploadKeys = new Map<string, string>();

  constructor() {
    super({ profile: null, desires: [] });
  }

  get desiresMissing(): boolean {
    return this._desiresMissing;
  }

  take(profile: Profile | null): void {
    this.write({ profile: keepIfSame(this.state.profile, profile) });
  }

  takeDesires(desires: readonly Desire[]): void {
    this.write({ desires: shareRecords(this.state.desires, desires, (desire) => desire.slug) });
    this._desiresMissing = false;
  }

  missDesires(): void {
    this._desiresMissing = true;
  }

  wasUploaded(uri: string): boolean {
    return this._onboardingUploads.has(uri);
  }

  /** The same key for every attempt at one file, so that a retry cannot store it twice. */
  uploadKeyFor(uri: string): string {
    let key = this._uploadKeys.get(uri);
    if (key === undefined) {
      key = newIdempotencyKey();
      this._uploadKeys.set(uri, key);
    }
    return key;
  }

  /** The service stored the file; picking it again later is a new photo. */
  stored(uri: string): void {
    this._uploadKeys.delete(uri);
  }

  onboardingUploaded(uri: string): void {
    this._onboardingUploads.add(uri);
  }

  forget(): void {
    this.write({ profile: null });
    this._desiresMissing = false;
    this._onboardingUploads.clear();
    this._uploadKeys.clear();
  }
}
