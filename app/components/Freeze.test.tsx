/*
 * Pins down what freezing a subtree means: its renders stop, while its state and effects live on.
 * A counting child and a host that passes props through `Freeze` show the first part, a child with
 * an effect cleanup the second.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { Freeze } from './Freeze';

function Counter({ value, onRender }: { value: number; onRender: () => void }) {
  // Keeps the value of the first mount, so a remount would show up as a different "since" number.
  const [mountedAt] = useState(value);
  onRender();
  return <Text testID="counter">{`${value} since ${mountedAt}`}</Text>;
}

function Host({
  frozen,
  value,
  onRender,
}: {
  frozen: boolean;
  value: number;
  onRender: () => void;
}) {
  return (
    <Freeze frozen={frozen}>
      <Counter value={value} onRender={onRender} />
    </Freeze>
  );
}

describe('Freeze', () => {
  it('draws nothing of a frozen subtree, keeps its state and catches up when lifted', () => {
    const onRender = jest.fn();
    const { rerender } = render(<Host frozen={false} value={1} onRender={onRender} />);
    expect(onRender).toHaveBeenCalledTimes(1);

    rerender(<Host frozen value={2} onRender={onRender} />);
    rerender(<Host frozen value={3} onRender={onRender} />);
    // Values 2 and 3 arrived while frozen and caused no render; lifting the freeze adds a single
    // one, with the latest value 4.
    expect(onRender).toHaveBeenCalledTimes(1);

    rerender(<Host frozen={false} value={4} onRender={onRender} />);
    expect(onRender).toHaveBeenCalledTimes(2);
    // The same instance: its state is the one from before the freeze.
    expect(screen.getByTestId('counter')).toHaveTextContent('4 since 1');
  });

  it('keeps a frozen subtree mounted: its effects stay until it goes', () => {
    const cleanup = jest.fn();
    function Effectful() {
      // Returns the mock as cleanup with no dependencies, so it runs only when the component's
      // effects are torn down.
      useEffect(() => cleanup, []);
      return null;
    }
    const { rerender, unmount } = render(
      <Freeze frozen={false}>
        <Effectful />
      </Freeze>,
    );
    act(() =>
      rerender(
        <Freeze frozen>
          <Effectful />
        </Freeze>,
      ),
    );
    expect(cleanup).not.toHaveBeenCalled();
    unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});
