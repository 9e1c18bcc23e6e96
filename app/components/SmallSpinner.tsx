import { ActivityIndicator } from 'react-native-paper';

type SmallSpinnerProps = { colour: string; testID?: string };

/** The spinner that stands in for a button's label or an icon while something runs. */
export function SmallSpinner({ colour, testID }: SmallSpinnerProps) {
  return <ActivityIndicator size={18} color={colour} testID={testID} />;
}
