import { Platform, type ViewStyle } from 'react-native';

// The browser repaints a moving view with a large shadow (the card's blur, the big symbols' glow)
// on every frame unless it has a compositor layer of its own; native views move without that.
// `willChange` is a style react-native-web passes through, unknown to React Native's types.
export const compositorLayer: ViewStyle =
  Platform.OS === 'web' ? ({ willChange: 'transform, opacity' } as ViewStyle) : {};
