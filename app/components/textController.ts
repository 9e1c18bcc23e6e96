import { useState } from 'react';

export type TextSelection = { readonly start: number; readonly end: number };
type TextValue = { readonly text: string; readonly selection: TextSelection };

// The text and caret of one input, owned by a form and shared with the widgets that listen to it.
// Listeners hear every change of the value: of the text, and equally of the caret alone.
export class TextController {
  private _value: TextValue;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  setValue(next: TextValue): void {
    const current = this._value;
    if (
      next.text === current.text &&
      next.selection.start === current.selection.start &&
      next.selection.end === current.selection.end
    ) {
      return;
    }
    this._value = next;
    for (const listener of [...this._listeners]) listener();
  }

  // Typing replaces the text; the caret report follows separately from the input.
  setText(text: string): void {
    const clamp = (offset: number) => Math.min(offset, text.length);
    const { start, end } = this._value.selection;
    this.setValue({ text, selection: { start: clamp(start), end: clamp(end) } });
  }

  setSelection(selection: TextSelection): void {
    this.setValue({ text: this._value.text, selection });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}

// One controller for the life of the calling form.
export function useTextController(initialText = ''): TextController {
  const [controller] = useState(() => new TextController(initialText));
  return controller;
}
