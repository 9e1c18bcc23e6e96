// Android: gestures are recognised only under Gesture Handler's root view.
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot } from './types';

export const gestureRoot = GestureHandlerRootView satisfies GestureRoot;
