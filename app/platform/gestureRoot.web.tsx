// The browser recognises gestures without a root view; a plain view keeps Gesture Handler, and the
// animation library it brings along, out of the script the first screen loads.
import { View } from 'react-native';

import type { GestureRoot } from './types';

export const gestureRoot = View satisfies GestureRoot;
