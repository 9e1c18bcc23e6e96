import { act, screen } from '@testing-library/react-native';

/** Whether the control tells assistive technology that it is selected. */
export function isSelected(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.selected === true;
}

/** Moves the slider inside `testID` to `values`, as a drag that ends there would. */
export function moveSlider(testID: string, values: number[]): void {
  const [slider] = screen
    .getByTestId(testID)
    .findAll(
      (node) => typeof node.props.onValueChange === 'function' && 'minimumValue' in node.props,
    );
  act(() => slider.props.onValueChange(values, 0));
}
