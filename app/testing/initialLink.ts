import { Linking } from 'react-native';

/** The address the system opened the app with, as Android hands over `corvela://…` links. */
export function startWithLink(url: string): jest.SpyInstance {
  return jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
}
