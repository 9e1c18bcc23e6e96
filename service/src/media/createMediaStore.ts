import path from 'node:path';

import type { ServiceConfig } from '../config';
import { LocalMediaStore } from './localMediaStore';
import type { MediaStore } from './mediaStore';

export function createMediaStore(config: ServiceConfig): MediaStore {
  return new LocalMediaStore(path.join(config.dataDir, 'media'));
}
