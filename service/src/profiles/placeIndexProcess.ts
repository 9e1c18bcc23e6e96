// Builds the place index in a process of its own and sends it to the service that started it.
import { loadCities1000 } from './gazetteer';
import { buildPlaceIndex } from './placeIndex';

// The service went away: nobody waits for the index any more.
process.on('disconnect', () => process.exit(0));
process.send?.(buildPlaceIndex(loadCities1000()), () => process.exit(0));
