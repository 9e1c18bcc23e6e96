/*
 * Draws the swipe deck and joins it to the deck feature, the swipe hook, the safety action and the
 * toasts. Dealt cards pass through withoutWaiting before anything is drawn, and the slots, the
 * buttons and the header all read that filtered deck. At rest its first two cards fill the top and
 * behind slots; while an exit runs, the exit supplies both drawn cards and the buttons are off.
 * Buttons and the full profile all swipe through the hook's act, whose outcomes come back as
 * toasts.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DiscoverCard } from '../../services/api/models';
import { useSafetyAction } from '../../state/matches/useSafetyAction';
import { useDeck, useFeature, useProfile } from '../../state/useStores';
import { corvelaHeader } from '../../components/corvelaHeader';
import { Screen } from '../../components/Screen';
import { palette, spacing } from '../../theme';
import { useToast, useToastRaise } from '../../components/toast';
import { CandidateProfile } from './CandidateProfile';
import { DeckCard } from './DeckCard';
import { DiscoverHeaderControls } from './DiscoverHeaderControls';
import type { SafetyChoice } from '../../state/matches/safety';
import { EmptyDeck } from './EmptyDeck';
import { RoundAction } from './RoundAction';
import { SwipeFeedback } from './SwipeFeedback';
import { swipeFailureText } from './swipeFailureText';
import { useSwipeDeck, withoutWaiting } from './useSwipeDeck';

/**
 * A fresh deck may deal one member twice in a row; the second copy then needs an identity of its
 * own while both are drawn.
 */
function behindKey(
  behind: DiscoverCard,
  top: DiscoverCard | null,
  keyForUser: (userId: number) => string,
): string {
  const key = keyForUser(behind.userId);
  // React needs distinct keys among siblings. The caller passes the front card as top, so during
  // an exit the comparison is with the card flying out. With no front card the optional chain
  // gives undefined, which equals no id, and the plain key is used.
  return behind.userId === top?.userId ? `${key}-again` : key;
}

/** While this tab is on show, toasts rise clear of the like button (72) and the gap below it. */
export function useDiscoverToastRaise(shown: boolean): void {
  // The sum is 88 while shown and 0 otherwise. The 72 repeats the diameter RoundAction gives a
  // large button, so the two have to change together.
  useToastRaise(shown ? 72 + 16 : 0);
}

/** The first tab: a deck of candidates to like (drag right) or skip (drag left). */
export function DiscoverScreen() {
  const deckFeature = useFeature('deck');
  const live = useFeature('live');
  const safety = useSafetyAction();
  const { cards: dealt, failure } = useDeck();
  const { profile } = useProfile();
  const toast = useToast();

  // Reads the cards when called rather than when rendered, so the hook can ask for the current
  // deck while this callback keeps its identity as cards come and go.
  const deckNow = useCallback(() => deckFeature.cards, [deckFeature]);
  const onMatch = useCallback(() => toast.show('It’s a match'), [toast]);
  const onFailure = useCallback(
    (swipeFailure: unknown) => toast.show(swipeFailureText(swipeFailure)),
    [toast],
  );
  const { motion, exit, waiting, lean, act, cardPan, keyForUser } = useSwipeDeck({
    deck: deckNow,
    swipe: deckFeature.swipeCandidate,
    onMatch,
    onFailure,
  });
  // Emptiness, the top card and the buttons must all be judged by this list. Using the dealt cards
  // in one of those places would let them disagree while a swipe is waiting.
  const deck = useMemo(() => withoutWaiting(dealt, waiting), [dealt, waiting]);

  useEffect(() => {
    void deckFeature.ensureLoaded();
  }, [deckFeature]);

  // Returns its promise because EmptyDeck awaits it to know when to stop the pull spinner;
  // onRefresh below drops the promise for the header, which only needs a trigger.
  const refresh = useCallback(() => live.refresh({ forceDiscover: true }), [live]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  const safetyAction = useCallback(
    async (choice: SafetyChoice, userId: number) => {
      // A falsy result ends the action here, with neither a toast nor a refresh.
      if (!(await safety(choice, userId))) return;
      toast.show(choice === 'block' ? 'Blocked' : 'Reported');
      // A block refetches the deck, while a report leaves it as it is. The refresh is not awaited,
      // so the toast does not depend on it.
      if (choice === 'block') void refresh();
    },
    [safety, toast, refresh],
  );
  const onSafety = useCallback(
    (choice: SafetyChoice, userId: number) => void safetyAction(choice, userId),
    [safetyAction],
  );

  // With a deck of A, B, C at rest, A is on top and B behind. Once A is leaving, top is null, A is
  // drawn from exit.card and the card behind is exit.next, so changes to the deck during the
  // flight do not swap the cards being drawn.
  const top = exit === null ? (deck[0] ?? null) : null;
  const behind = exit === null ? (deck[1] ?? null) : exit.next;
  // The card in front: on top, or flying out under the same key, so it is never drawn anew.
  const front = exit?.card ?? top;
  // False during an exit, so a second tap cannot start another swipe in mid-flight. Waiting swipes
  // do not count here: a button may show its busy ring and still accept taps.
  const canAct = exit === null && deck.length > 0;
  // Taken from the deck and not from top, which is null during an exit; the header would otherwise
  // lose its candidate for the length of each flight.
  const topUserId = deck.length > 0 ? deck[0].userId : null;
  // Kept while the top candidate stays, so the header is not redrawn with the deck around it.
  const headerControls = useMemo(
    () => (
      <DiscoverHeaderControls topUserId={topUserId} onRefresh={onRefresh} onSafety={onSafety} />
    ),
    [topUserId, onRefresh, onSafety],
  );
  const like = useCallback(() => void act(true), [act]);
  const skip = useCallback(() => void act(false), [act]);

  // Holds the card itself, not its place in the deck, so the open profile stays on the same
  // candidate when the deck changes underneath.
  const [profileShown, setProfileShown] = useState<DiscoverCard | null>(null);
  const closeProfile = useCallback(() => setProfileShown(null), []);
  // The buttons of the full profile act on its candidate, and only while that one is on top.
  const actOnShown = useCallback(
    (likeIt: boolean) => {
      setProfileShown(null);
      // The call to act names no card, so the ids are compared first. If the profile shows user 7
      // but user 9 is now on top, or an exit has left top null, the tap only closes the profile.
      if (profileShown !== null && top?.userId === profileShown.userId) void act(likeIt);
    },
    [act, profileShown, top],
  );

  // Later siblings paint over earlier ones, so the feedback comes before the column and the behind
  // card before the exiting and top ones. EmptyDeck needs both an empty deck and no exit; without
  // the second test the last card would vanish instead of finishing its flight.
  return (
    <Screen edges="none" testID="discover-screen">
      <SwipeFeedback motion={motion} />
      <View style={styles.column}>
        {corvelaHeader('Discover', '← skip · like →', { trailing: headerControls })}
        {deck.length === 0 && exit === null ? (
          <EmptyDeck profile={profile} failure={failure} onRefresh={refresh} />
        ) : (
          <View style={styles.deck}>
            {behind === null ? null : (
              <DeckCard
                key={behindKey(behind, front, keyForUser)}
                card={behind}
                slot="behind"
                exitRunning={exit !== null}
                motion={motion}
                onOpen={setProfileShown}
                cardPan={cardPan}
              />
            )}
            {exit === null ? null : (
              <DeckCard
                key={keyForUser(exit.card.userId)}
                card={exit.card}
                slot="exiting"
                exitRunning
                motion={motion}
                onOpen={setProfileShown}
                cardPan={cardPan}
              />
            )}
            {top === null ? null : (
              <DeckCard
                key={keyForUser(top.userId)}
                card={top}
                slot="top"
                exitRunning={false}
                motion={motion}
                onOpen={setProfileShown}
                cardPan={cardPan}
              />
            )}
          </View>
        )}
        <View style={styles.actions}>
          <RoundAction
            icon="close"
            colour={lean === -1 ? '#FFFFFF' : palette.mutedText}
            action={canAct ? skip : undefined}
            large={false}
            highlighted={lean === -1}
            busy={waiting.some((swipe) => swipe.direction === -1)}
            accessibilityLabel="Skip"
            testID="discover-skip"
          />
          <RoundAction
            icon="heart"
            colour={lean === 1 ? palette.likeHighlight : palette.accent}
            action={canAct ? like : undefined}
            large
            highlighted={lean === 1}
            busy={waiting.some((swipe) => swipe.direction === 1)}
            accessibilityLabel="Like"
            testID="discover-like"
          />
        </View>
      </View>
      <CandidateProfile card={profileShown} onClose={closeProfile} onAct={actOnShown} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  deck: { flex: 1, marginHorizontal: spacing.lg, marginVertical: spacing.sm },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginHorizontal: spacing.xxxl,
    marginBottom: spacing.lg,
  },
});
