/*
 * Builds the app's root: providers around one navigation stack whose first page is a gate that
 * picks the screen for the session's phase. On mount the root starts restoring the session; the
 * resulting phase reaches the gate through the store and swaps its screen. Chat and the other full
 * pages lie above the gate in the same stack, so a new phase first pops them. The gate also opens
 * and closes the link gate, which holds back links until the member is home. Unmounting the root
 * disposes the app state it was given.
 */
import {
  DarkTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Suspense, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  linkGate,
  linking,
  openPath,
  rootNavigation,
  useEscapeClosesPage,
  useRootNavigation,
  type RootStackParamList,
} from './navigation';
import { appFonts } from './platform/appFonts';
import { appUpdates } from './platform/appUpdates';
import { DevicesProvider } from './platform/devicesContext';
import { gestureRoot as GestureRoot } from './platform/gestureRoot';
import { AuthScreen } from './screens/Entry/AuthScreen';
import { ForgotPasswordScreen } from './screens/Entry/ForgotPasswordScreen';
import {
  ChangePasswordScreen,
  ChatScreen,
  EditProfileScreen,
  HomeShell,
  OnboardingScreen,
} from './screens/signedInScreens';
import { WelcomeScreen } from './screens/Entry/WelcomeScreen';
import { AppPhase, type AppState, AppStateProvider } from './state/appState';
import { useFeature, useSession } from './state/useStores';
import { buildCorvelaTheme, entryGradients, fonts, palette, type CorvelaTheme } from './theme';
import { ToastProvider } from './components/toast';
import { UpdateToast } from './components/UpdateToast';

/**
 * Created once for the module: a navigator made during drawing would be a new component type each
 * time, and its pages would lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

type SplashProps = {
  /** Why the stored sign-in could not be restored yet; shown with a retry. */
  failure?: string | null;
  onRetry?: () => void;
};

/** The start-up screen: a vertical gradient and the name; a failed restore adds its text and a retry. */
export function Splash({ failure = null, onRetry }: SplashProps) {
  // Without props this is the plain splash, used while fonts load and as the Suspense fallback;
  // the retry appears only together with a failure text.
  return (
    <LinearGradient
      colors={[entryGradients.splashTop, palette.background]}
      style={styles.splash}
      testID="splash"
    >
      <Text style={styles.splashName}>Corvela</Text>
      {failure === null ? null : (
        <>
          <Text style={styles.splashFailure} testID="splash-failure">
            {failure}
          </Text>
          <Button
            mode="text"
            textColor={palette.softAccent}
            onPress={onRetry}
            testID="splash-retry"
          >
            Try again
          </Button>
        </>
      )}
    </LinearGradient>
  );
}

/** The phase gate: one screen per phase; the key drops the old screen's state when the phase changes. */
function Gate() {
  const session = useFeature('session');
  const { phase, startupFailure } = useSession();
  const navigation = useRootNavigation();
  // Starts as null, so the first phase also passes through the effect and closes the link gate
  // while the app is loading.
  const shownPhase = useRef<AppPhase | null>(null);
  useEffect(() => {
    // Once per phase, whatever else redraws the gate.
    if (shownPhase.current === phase) return;
    // Remembered so that a rerun with the same phase stops above. If only the navigation object
    // changed while the member was home with a chat open, popping again would close that chat.
    shownPhase.current = phase;
    // A page over the gate (a chat, the editor) belongs to the phase it was opened in.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    // In the other phases links must wait, so the gate closes again after a sign-out as well as at
    // the start.
    if (phase !== AppPhase.home) {
      linkGate.close();
      return;
    }
    // A link that came before the member was in opens with the shell.
    const held = linkGate.open();
    // Runs after the pop above; in the reverse order the page just opened from the link would be
    // popped at once. With loading, then home, and a link to a chat held meanwhile, the stack ends
    // as Home with Chat over it.
    if (held !== null) openPath(navigation, held);
  }, [navigation, phase]);
  // A failed restore has no phase of its own: the phase stays at loading and startupFailure adds
  // the text and retry to the splash.
  switch (phase) {
    case AppPhase.loading:
      return (
        <Splash key={phase} failure={startupFailure} onRetry={() => void session.bootstrap()} />
      );
    case AppPhase.welcome:
      return <WelcomeScreen key={phase} />;
    case AppPhase.auth:
      return <AuthScreen key={phase} />;
    case AppPhase.onboarding:
      return <OnboardingScreen key={phase} />;
    case AppPhase.home:
      return <HomeShell key={phase} />;
  }
}

/**
 * Starts from the library's dark theme so that the fields not named here keep valid values, then
 * takes the colours from the app's theme so that pages and the navigator's own surfaces match.
 */
function navigationThemeOf(theme: CorvelaTheme): NavigationTheme {
  return {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.screenBackground,
      card: theme.screenBackground,
      text: theme.colors.onSurface,
      border: theme.colors.surface,
    },
  };
}

/**
 * The same title whatever page is open; kept outside the component so that its identity does not
 * change between draws.
 */
const documentTitle = { formatter: () => 'Corvela' };

type RootAppProps = {
  /** The one app state, over the platform's devices (fakes in tests). */
  appState: AppState;
};

/** The root: providers, the app state and its devices, the gate and the full pages over it. */
export function RootApp({ appState }: RootAppProps) {
  // Built once: the navigation theme and the focus ring effect depend on this object, so a new one
  // per draw would rebuild the first and reinstall the second.
  const theme = useMemo(() => buildCorvelaTheme(), []);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  // Until this turns true the navigator is not mounted, so no page is drawn before the fonts have
  // settled; the session restore does not wait for it.
  const fontsSettled = appFonts.useReady();
  useEscapeClosesPage();

  const { devices } = appState;
  // The function returned by install becomes the effect's cleanup, which takes the ring away on
  // unmount or before another colour is installed.
  useEffect(() => devices.focusRing.install(theme.colors.primary), [devices, theme]);
  useEffect(() => {
    void appState.session.bootstrap();
    // The root disposes a state it did not create, so the caller must not go on using that state
    // after the unmount.
    return () => appState.dispose();
  }, [appState]);

  // The order of nesting matters: the gate and pages read the devices, the app state and the
  // toasts from the providers above them. UpdateToast sits beside the font check, so it is mounted
  // even while the splash stands in for the navigator.
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <DevicesProvider value={devices}>
            <AppStateProvider value={appState}>
              <ToastProvider>
                {fontsSettled ? (
                  <Suspense fallback={<Splash />}>
                    <NavigationContainer
                      ref={rootNavigation}
                      linking={linking}
                      theme={navigationTheme}
                      documentTitle={documentTitle}
                    >
                      <Stack.Navigator
                        screenOptions={{
                          headerShown: false,
                          contentStyle: { backgroundColor: theme.screenBackground },
                        }}
                      >
                        <Stack.Screen name="Home" component={Gate} />
                        <Stack.Screen name="Chat" component={ChatScreen} />
                        <Stack.Screen name="EditProfile" component={EditProfileScreen} />
                        <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
                        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
                      </Stack.Navigator>
                    </NavigationContainer>
                  </Suspense>
                ) : (
                  <Splash />
                )}
                <UpdateToast updates={appUpdates} />
              </ToastProvider>
            </AppStateProvider>
          </DevicesProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * The fill style paints the app's background behind everything, so no other colour shows through
 * where a page has not drawn yet.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.background },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splashName: { fontFamily: fonts.display[500], fontSize: 42, color: palette.text },
  splashFailure: {
    marginTop: 24,
    marginHorizontal: 32,
    fontFamily: fonts.body[400],
    fontSize: 14,
    color: palette.mutedText,
    textAlign: 'center',
  },
});
