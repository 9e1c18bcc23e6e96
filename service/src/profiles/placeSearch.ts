/** One suggestion as the wire sends it. */
export interface GeoSuggestionJson {
  label: string;
  display_name: string;
  latitude: number;
  longitude: number;
}

export interface PlaceSearch {
  search(query: string): Promise<GeoSuggestionJson[]>;
}

export const MAX_SUGGESTIONS = 8;
