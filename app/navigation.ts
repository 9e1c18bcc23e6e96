import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { MatchItem } from './models';

/** The full pages over the phase gate; `Home` is the gate itself. */
export type RootStackParamList = {
  Home: undefined;
  Chat: { match: MatchItem };
  EditProfile: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
