import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act } from 'react';

// Icons load their font on first mount and redraw when it arrives, outside any act(). Loading
// the sets that the app and Paper draw before each file's tests makes every icon draw at once.
beforeAll(async () => {
  const iconSets = [Ionicons, MaterialIcons];
  await Promise.all(iconSets.map((icons) => icons.loadFont()));
});

// Paper's TextInput shows its placeholder from a 50 ms timer, which a slow render has left due by
// the end of a test; let it fire inside act() before the tree is unmounted. The real setImmediate,
// so that a test on fake timers still gets its turn.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
});
