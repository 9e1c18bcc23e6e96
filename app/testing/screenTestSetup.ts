import { act } from 'react';

// Paper's TextInput shows its placeholder from a 50 ms timer, which a slow render has left due by
// the end of a test; let it fire inside act() before the tree is unmounted. The real setImmediate,
// so that a test on fake timers still gets its turn.
const realSetImmediate = setImmediate;
afterEach(async () => {
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
});
