import type { FocusRing } from './types';

const keyboardMark = 'data-keyboard-focus';

/**
 * The page outlines a focused control only after a key was pressed, and takes the outline away
 * at the next pointer press: a focus the app moved there itself, or a tap, shows nothing. Text
 * fields keep the outline their own style draws.
 */
export const focusRing = {
  install(colour) {
    const root = document.documentElement;
    const style = document.createElement('style');
    style.textContent = [
      `html:not([${keyboardMark}]) *:focus { outline: none; }`,
      `html[${keyboardMark}] :not(input):not(textarea):focus-visible {`,
      `  outline: 2px solid ${colour}; outline-offset: 2px; }`,
      `html[${keyboardMark}] :is(input, textarea):focus-visible { outline: none; }`,
    ].join('\n');
    document.head.appendChild(style);
    const onKey = (event: KeyboardEvent) => {
      if (!event.ctrlKey && !event.metaKey && !event.altKey) root.setAttribute(keyboardMark, '');
    };
    const onPointer = () => root.removeAttribute(keyboardMark);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
      root.removeAttribute(keyboardMark);
      style.remove();
    };
  },
} satisfies FocusRing;
