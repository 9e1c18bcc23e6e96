import { createNavigatorFactory, TabRouter, useNavigationBuilder } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { AppState as LifecycleState, StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { type HomeTab, type HomeTabParamList, homeTabs } from '../navigation';
import { type Operations, useFeature, useMatches } from '../state/useStores';
import { AppDialog, DialogAction, DialogText } from '../components/AppDialog';
import { Freeze } from '../components/Freeze';
import { Screen } from '../components/Screen';
import { useFirstScreenStage } from '../components/useFirstScreenStage';
import { palette, withOpacity } from '../theme';
import { useToast, useToastBottomOffset, type Toast } from '../components/toast';
import { DiscoverScreen, useDiscoverToastRaise } from './Discover/DiscoverScreen';
import { MatchesScreen } from './Matches/MatchesScreen';
import { ProfileScreen } from './Profile/ProfileScreen';
import { Icon, type IconName } from '../components/Icon';

type Tab = {
  key: HomeTab;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
  Body: ComponentType;
};

/**
 * Order matters: `tabIndex` is a position in this list, and the shell treats position 0 as
 * Discover and `matchesTab` as Matches. Moving an entry means changing those checks too.
 */
const tabs: readonly Tab[] = [
  {
    key: 'discover',
    title: 'Discover',
    icon: 'flame-outline',
    selectedIcon: 'flame',
    Body: DiscoverScreen,
  },
  {
    key: 'matches',
    title: 'Matches',
    icon: 'heart-outline',
    selectedIcon: 'heart',
    Body: MatchesScreen,
  },
  {
    key: 'profile',
    title: 'Profile',
    icon: 'person-outline',
    selectedIcon: 'person',
    Body: ProfileScreen,
  },
];

const matchesTab = 1;

/** One toast for a whole batch of new matches. */
export function matchToastText(names: readonly string[]): string {
  // An empty list would read "0 new matches", so the caller returns before this when it has no
  // names.
  return names.length === 1 ? `New match with ${names[0]}` : `${names.length} new matches`;
}

/** The Matches badge: the plain count, hidden at zero. */
export function matchesBadge(unseenMatchCount: number): string | undefined {
  return unseenMatchCount >= 1 ? String(unseenMatchCount) : undefined;
}

/**
 * `true` is Enable, `false` is Not now, and `null` is a dialog that went away without a choice.
 * Only `true` switches notifications on.
 */
type NotificationAnswer = boolean | null;

/**
 * Holds no state: the buttons and the dismissal only report an answer, and the shell takes the
 * dialog down.
 */
function NotificationDialog({ onAnswer }: { onAnswer: (answer: NotificationAnswer) => void }) {
  return (
    <AppDialog
      title="Stay in the loop?"
      onDismiss={() => onAnswer(null)}
      testID="notification-dialog"
      actions={
        <>
          <DialogAction colour={palette.mutedText} onPress={() => onAnswer(false)}>
            Not now
          </DialogAction>
          <DialogAction colour={palette.softAccent} onPress={() => onAnswer(true)}>
            Enable
          </DialogAction>
        </>
      }
    >
      <DialogText>
        Get notified for likes, matches, messages, and when your photos are approved — even if the
        app is closed.
      </DialogText>
    </AppDialog>
  );
}

// Made once, so that a redraw of the shell (a badge, a toast) leaves the tabs' bodies alone.
const tabBodies = tabs.map(({ key, Body }) => <Body key={key} />);

// The tab router keeps which tab shows and the member's way through them, so that the browser's
// history and Android's Back walk it and each tab has its address. The shell draws the bodies
// itself (above), so its screens are only names to the router.
const { Screen: TabRoute } = createNavigatorFactory(() => null)();
const DrawnByShell = () => null;
const tabRoutes = homeTabs.map((name) => (
  <TabRoute key={name} name={name} component={DrawnByShell} />
));

function useTabRouter() {
  const { state, navigation } = useNavigationBuilder(TabRouter, {
    children: tabRoutes,
    initialRouteName: 'discover',
    backBehavior: 'fullHistory',
  });
  const shown = state.routes[state.index].name as keyof HomeTabParamList;
  return { tabIndex: homeTabs.indexOf(shown), showTab: (tab: HomeTab) => navigation.navigate(tab) };
}

/** The member's home: three live tabs, the new-match toasts, the badge and the one-time offer. */
export function HomeShell() {
  const live = useFeature('live');
  const deck = useFeature('deck');
  const matches = useFeature('matches');
  const notifications = useFeature('notifications');
  const { toasts, unseenCount } = useMatches();
  const toast = useToast();
  const { tabIndex, showTab } = useTabRouter();
  const [askingNotifications, setAskingNotifications] = useState(false);
  const [barHeight, setBarHeight] = useState(0);
  // Every tab draws once; from the shell's first layout on, hidden tabs stop redrawing. In the
  // browser the hidden ones draw once the shown one is on screen, and freeze after that.
  const [laidOut, setLaidOut] = useState(false);
  const stage = useFirstScreenStage();
  useToastBottomOffset(barHeight);
  const shown = useRef(true);
  const answerDialog = useRef<((answer: NotificationAnswer) => void) | null>(null);
  useDiscoverToastRaise(tabIndex === 0);

  const consumeMatchToasts = useCallback(() => {
    showFreshMatchToasts(matches, toast, () => shown.current);
  }, [matches, toast]);

  const askNotifications = useCallback(
    () =>
      new Promise<NotificationAnswer>((resolve) => {
        answerDialog.current = resolve;
        setAskingNotifications(true);
      }),
    [],
  );

  const onDialogAnswer = useCallback((answer: NotificationAnswer) => {
    setAskingNotifications(false);
    answerDialog.current?.(answer);
    answerDialog.current = null;
  }, []);

  // Start-up, once, after the first frame.
  useEffect(() => {
    shown.current = true;
    live.start();
    consumeMatchToasts();
    void maybeAskNotifications(notifications, askNotifications, () => shown.current);
    const lifecycle = LifecycleState.addEventListener('change', (next) => {
      if (next === 'active') void live.refresh({ forceDiscover: true });
    });
    return () => {
      shown.current = false;
      lifecycle.remove();
      // A dialog taken away with the shell counts as dismissed.
      answerDialog.current?.(null);
      answerDialog.current = null;
    };
  }, [live, notifications, consumeMatchToasts, askNotifications]);

  // Every redraw with names waiting hands them to the toast host after the frame.
  const toastsWaiting = toasts.length > 0;
  useEffect(() => {
    if (toastsWaiting) consumeMatchToasts();
  });

  const bringUpToDate = useCallback(
    (index: number) => {
      if (index === 0) {
        void live.refresh({ forceDiscover: deck.cards.length === 0 });
      } else if (index === matchesTab) {
        matches.markSeen();
        void live.refresh({ forceDiscover: false });
      }
    },
    [live, deck, matches],
  );
  // A tab chosen in the bar, or reached again by Back, is brought up to date.
  const shownTab = useRef(tabIndex);
  useEffect(() => {
    if (shownTab.current === tabIndex) return;
    shownTab.current = tabIndex;
    bringUpToDate(tabIndex);
  }, [bringUpToDate, tabIndex]);
  const _onTab = (index: number) => {
    shownTab.current = index;
    bringUpToDate(index);
    showTab(homeTabs[index]);
  };

  const routes = tabs.map((tab) => ({
    key: tab.key,
    title: tab.title,
    testID: `tab-${tab.key}`,
    accessibilityLabel: tab.title,
  }));

  return (
    <Screen edges="notBottom" testID="home-shell">
      <View style={styles.bodies} onLayout={() => setLaidOut(true)} testID="home-tabs">
        {tabs.map(({ key }, index) => (
          <View key={key} style={[styles.body, index !== tabIndex && styles.hidden]}>
            <Freeze frozen={laidOut && stage === 'complete' && index !== tabIndex}>
              {index === tabIndex || stage !== 'shown' ? tabBodies[index] : null}
            </Freeze>
          </View>
        ))}
      </View>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: tabIndex, routes }}
          onTabPress={({ route }) => _onTab(tabs.findIndex((tab) => tab.key === route.key))}
          renderIcon={({ route, focused, color }) => {
            const tab = tabs.find((candidate) => candidate.key === route.key);
            if (tab === undefined) return null;
            return <Icon name={focused ? tab.selectedIcon : tab.icon} size={24} color={color} />;
          }}
          getBadge={({ route }) =>
            route.key === 'matches' ? matchesBadge(unseenCount) : undefined
          }
          labeled
          activeColor={palette.text}
          inactiveColor={palette.mutedText}
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
          testID="bottom-bar"
        />
      </View>
      {askingNotifications ? <NotificationDialog onAnswer={onDialogAnswer} /> : null}
    </Screen>
  );
}

function showFreshMatchToasts(
  matches: Operations<'matches'>,
  toast: Toast,
  isShown: () => boolean,
): void {
  const names = matches.takeFreshToasts();
  if (names.length === 0 || !isShown()) return;
  toast.show(matchToastText(names));
}

async function maybeAskNotifications(
  notifications: Operations<'notifications'>,
  ask: () => Promise<NotificationAnswer>,
  isShown: () => boolean,
): Promise<void> {
  const promptShown = await notifications.wasPromptShown();
  if (!isShown() || promptShown || notifications.enabled) return;
  const answer = await ask();
  await notifications.markPromptShown();
  if (isShown() && answer === true) await notifications.setEnabled(true);
}

const styles = StyleSheet.create({
  bodies: { flex: 1 },
  body: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  bar: { backgroundColor: palette.surface },
  indicator: { backgroundColor: withOpacity(palette.deepAccent, 0.4) },
});
