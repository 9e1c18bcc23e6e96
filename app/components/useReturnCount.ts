import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

/**
 * How often the calling screen has come back into focus. Used as the key of a control that
 * opens a page over the screen: the page covers the control under the pointer, the browser never
 * tells it the pointer left, and it would come back still drawn hovered.
 */
export function useReturnCount(): number {
  const navigation = useNavigation();
  const [returns, setReturns] = useState(0);
  useEffect(
    () => navigation.addListener('focus', () => setReturns((count) => count + 1)),
    [navigation],
  );
  return returns;
}
