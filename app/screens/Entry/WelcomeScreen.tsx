/*
 * Draws the first screen a signed-out visitor meets: a full-size gradient, a corner glow and a
 * column with name, pitch and one button. The button hands control to the session feature, which
 * moves the app on to sign-in. On mount the screen also collects a pending sign-out notice from
 * the session and passes it to the toast host.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { profileLimits } from '../../../contract/limits';
import { useFeature } from '../../state/useStores';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { useToast } from '../../components/toast';
import { entryGradients, fonts, palette, spacing } from '../../theme';

const glowSize = 280;

/** The soft deep-accent glow that hangs over the top right corner. */
function CornerGlow() {
  // The radius is 140 for a 280 box, so the circle just touches the edges, and since the gradient
  // is fully transparent there, no rim shows.
  const radius = glowSize / 2;
  return (
    <Svg width={glowSize} height={glowSize} style={styles.glow} pointerEvents="none">
      <Defs>
        <RadialGradient id="welcomeGlow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={palette.deepAccent} stopOpacity={0.45} />
          <Stop offset="1" stopColor={palette.deepAccent} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={radius} cy={radius} r={radius} fill="url(#welcomeGlow)" />
    </Svg>
  );
}

export function WelcomeScreen() {
  // The session's goAuth is handed to the button as a bare function, so it has to keep working
  // when called without the session in front of it.
  const session = useFeature('session');
  const toast = useToast();
  // Said once, when the service ended the session behind the member's back.
  useEffect(() => {
    // Taking the notice is meant to use it up, so a rerun of this effect finds null and shows
    // nothing.
    const notice = session.takeSignedOutNotice();
    if (notice !== null) toast.show(notice);
  }, [session, toast]);
  return (
    <Screen style={styles.clip} testID="welcome-screen">
      <LinearGradient
        colors={[entryGradients.welcomeStart, palette.background, entryGradients.welcomeEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <CornerGlow />
      <View style={styles.column}>
        <View style={styles.spaceAbove} />
        <Text style={styles.name} accessibilityRole="header">
          Corvela
        </Text>
        <Text style={styles.tagline}>Open-minded dating, without the clutter.</Text>
        <Text style={styles.pitch}>
          A quieter place for adults exploring chemistry — poly, curiosity, and connections that
          mean something.
        </Text>
        <View style={styles.spaceBelow} />
        <PrimaryButton
          label="Enter Corvela"
          style={styles.enterButton}
          onPress={session.goAuth}
          testID="enter-corvela"
        />
        <Text style={styles.smallPrint}>{`${profileLimits.minAge}+ only. Free for now.`}</Text>
      </View>
    </Screen>
  );
}

/**
 * The glow's offsets put its centre 60 below the top (140 - 80) and 100 in from the right edge
 * (140 - 40). The two spacers share the free height 2 to 3, so 500 spare units become 200 above
 * the text and 300 below it. Line heights are written as font size times a factor: 56 * 0.95 gives
 * 53.2.
 */
const styles = StyleSheet.create({
  // The glow reaches past the corner.
  clip: { overflow: 'hidden' },
  glow: { position: 'absolute', top: -80, right: -40 },
  column: {
    flex: 1,
    alignItems: 'flex-start',
    paddingHorizontal: spacing.xxxl,
    paddingTop: 36,
    paddingBottom: spacing.xxxl,
  },
  spaceAbove: { flex: 2 },
  spaceBelow: { flex: 3 },
  name: {
    fontFamily: fonts.display[500],
    fontSize: 56,
    lineHeight: 56 * 0.95,
    color: palette.text,
    marginBottom: 18,
  },
  tagline: {
    fontFamily: fonts.display[400],
    fontSize: 26,
    lineHeight: 26 * 1.2,
    color: palette.softAccent,
    marginBottom: 14,
  },
  pitch: {
    fontFamily: fonts.body[400],
    fontSize: 16,
    lineHeight: 16 * 1.45,
    color: palette.mutedText,
  },
  enterButton: { alignSelf: 'stretch', marginBottom: spacing.md },
  smallPrint: { fontFamily: fonts.body[400], fontSize: 12, color: palette.mutedText },
});
