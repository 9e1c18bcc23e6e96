import type { Place } from './gazetteer';
import { regionNames } from './regionNames';
import { searchKey } from './searchKey';

const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });

/** "town, region, country", leaving out a region that is unknown or repeats the town's name. */
export function placeLabel(place: Place): string {
  const region = regionNames[place.countryCode]?.[place.adminCode];
  const parts = [place.name];
  if (region && searchKey(region) !== searchKey(place.name)) parts.push(region);
  parts.push(countryName(place.countryCode));
  return parts.join(', ');
}

// Looked up once per country: the index labels every town of the gazetteer.
const countryNameCache = new Map<string, string>();

function countryName(countryCode: string): string {
  let name = countryNameCache.get(countryCode);
  if (name === undefined) {
    name = lookUpCountryName(countryCode);
    countryNameCache.set(countryCode, name);
  }
  return name;
}

function lookUpCountryName(countryCode: string): string {
  try {
    return countryNames.of(countryCode) ?? countryCode;
  } catch {
    // A code Intl does not accept as a region is shown as it is.
    return countryCode;
  }
}
