/*
 * Checks that a controller keeps text and caret as one value and calls its listeners only when
 * that value really changes.
 */
import { TextController } from './textController';

describe('TextController', () => {
  it('starts with the caret after the text', () => {
    expect(new TextController('Lyon').value).toEqual({
      text: 'Lyon',
      selection: { start: 4, end: 4 },
    });
  });

  it('tells listeners of text changes and of caret moves alone', () => {
    const controller = new TextController('Lyon');
    const heard: string[] = [];
    controller.subscribe(() =>
      heard.push(`${controller.text}@${controller.value.selection.start}`),
    );

    // The caret stood at 4, past the end of the shorter text, so setText clamps it to 3 and
    // listeners hear one change, not two.
    controller.setText('Lyo');
    controller.setSelection({ start: 1, end: 1 });
    expect(heard).toEqual(['Lyo@3', 'Lyo@1']);
  });

  it('stays quiet when nothing changes', () => {
    const controller = new TextController('Lyon');
    const listener = jest.fn();
    controller.subscribe(listener);

    // Both calls repeat the state the constructor set, text Lyon with the caret at 4, so setValue
    // returns before it reaches the listeners.
    controller.setText('Lyon');
    controller.setSelection({ start: 4, end: 4 });
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops telling a listener once it unsubscribed', () => {
    const controller = new TextController();
    const listener = jest.fn();
    const unsubscribe = controller.subscribe(listener);
    unsubscribe();
    controller.setText('x');
    expect(listener).not.toHaveBeenCalled();
  });
});
