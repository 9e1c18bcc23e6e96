/*
 * Checks RoundAction through its accessible element: a tap runs the action, a missing action
 * disables it, and the highlight is exposed as the selected state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { palette } from '@app/theme';
import { RoundAction } from './RoundAction';

function showButton(action: (() => void) | undefined, highlighted = false) {
  render(
    <RoundAction
      icon="heart"
      colour={palette.accent}
      action={action}
      large
      highlighted={highlighted}
      accessibilityLabel="Like"
    />,
  );
  // The label sits on the inner Pressable, which also carries the disabled and selected states;
  // the outer animated view has neither.
  return screen.getByLabelText('Like');
}

describe('_RoundAction', () => {
  it('runs its action on a tap', () => {
    const action = jest.fn();
    fireEvent.press(showButton(action));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    expect(showButton(undefined)).toBeDisabled();
  });

  it.each([[true], [false]])('tells screen readers whether it is highlighted: %p', (lit) => {
    const button = showButton(jest.fn(), lit);
    if (lit) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  });
});
