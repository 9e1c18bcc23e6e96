import { loadAllTheCities, type Place } from './gazetteer';
import { PlaceIndex } from './placeIndex';
import { placeLabel } from './placeLabel';
import { MAX_SUGGESTIONS, type GeoSuggestionJson, type PlaceSearch } from './placeSearch';

/** Place search over the embedded gazetteer; the index is built at the first search. */
export function createLocalPlaceSearch(loadPlaces: () => readonly Place[]): PlaceSearch {
  let index: PlaceIndex | null = null;
  return {
    async search(query) {
      index ??= new PlaceIndex(loadPlaces());
      return index.search(query, MAX_SUGGESTIONS).map(_suggestion);
    },
  };
}

/** One index for the whole process, however many service instances it builds. */
export const embeddedPlaceSearch = createLocalPlaceSearch(loadAllTheCities);

function _suggestion(place: Place): GeoSuggestionJson {
  const label = placeLabel(place);
  return { label, display_name: label, latitude: place.latitude, longitude: place.longitude };
}
