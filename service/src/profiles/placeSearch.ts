/*
 * Describes an asynchronous place search by text and sets a suggestion count of 8.
 */
import type { GeoSuggestionJson } from '@contract/records';

export interface PlaceSearch {
  search(query: string): Promise<GeoSuggestionJson[]>;
}

export const maxSuggestions = 8;
