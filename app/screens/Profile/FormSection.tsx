import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

type FormSectionProps = {
  title: string;
  headingStyle: StyleProp<TextStyle>;
  children: ReactNode;
};

// A headed group of one question on the profile forms.
export function FormSection({ title, headingStyle, children }: FormSectionProps) {
  return (
    <View>
      <Text style={headingStyle}>{title}</Text>
      {children}
    </View>
  );
}
