import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { DevicesProvider } from '../platform/devicesContext';
import { AppStateProvider, type AppState } from '../state/appState';
import { buildCorvelaTheme } from '../theme';
import { ToastProvider } from '../components/toast';

type RouteName = keyof RootStackParamList;

/**
 * With the default `Name`, `params` is the union over all root routes and is not tied to `name`;
 * naming one route, as in `RenderScreenOptions<'Chat'>`, ties the two.
 */
export type RenderScreenOptions<Name extends RouteName = RouteName> = {
  appState: AppState;
  /** The root route the element is shown as; the other routes show stand-ins. */
  route?: { name: Name; params?: RootStackParamList[Name] };
};

type RenderedScreen = RenderResult & {
  /** The root navigator, for checking where the screen went: `navigation.getCurrentRoute()`. */
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
};

/**
 * Shared by all renders: it holds only the navigator's components, while navigation state lives in
 * each mounted container.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The type checks that each entry is a root route, not that the list is complete. A route missing
 * here has no screen to navigate to, and an element shown as it would not render.
 */
const routes: readonly RouteName[] = ['Home', 'Chat', 'EditProfile', 'ForgotPassword'];

// A phone-sized frame, so that layout-dependent widgets measure something.
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Closes over the name so that each route gets its own component; after a move to Chat, a test
 * finds `route-Chat`.
 */
function standIn(name: RouteName) {
  return function StandIn() {
    return <Text testID={`route-${name}`}>{name}</Text>;
  };
}

/**
 * Renders one screen inside the app's theme, safe area, toast host and root navigator, over the
 * devices of its app state.
 */
export function renderScreen(element: ReactElement, options: RenderScreenOptions): RenderedScreen {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Without a route the element takes the place of Home and gets no initial params.
  const shownAs = options.route?.name ?? 'Home';
  // SafeAreaProvider holds back its children until it knows the insets, so the initial metrics let
  // the tree render at once instead of waiting for a native measurement.
  const rendered = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildCorvelaTheme()}>
        <DevicesProvider value={options.appState.devices}>
          <AppStateProvider value={options.appState}>
            <ToastProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator initialRouteName={shownAs} screenOptions={{ headerShown: false }}>
                  {routes.map((name) =>
                    name === shownAs ? (
                      <Stack.Screen key={name} name={name} initialParams={options.route?.params}>
                        {() => element}
                      </Stack.Screen>
                    ) : (
                      <Stack.Screen key={name} name={name} component={standIn(name)} />
                    ),
                  )}
                </Stack.Navigator>
              </NavigationContainer>
            </ToastProvider>
          </AppStateProvider>
        </DevicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Extends the render result in place, so queries and `navigation` sit on the same object.
  return Object.assign(rendered, { navigation });
}
