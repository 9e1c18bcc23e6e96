/*
 * Lets a member type a place, searches for it after a pause and reports the picked suggestion to
 * the form. The text lives in the form's controller; LocationSearch listens to it and keeps the
 * rest of the state as one view object, which the component draws. Typing goes to the controller,
 * back to LocationSearch, through the debounce to the search and into a new view. A pick writes
 * its label to the controller and hands the place to onSelected; a later change of the text
 * reports null. Listening lasts from attach to detach, which follow mounting and unmounting.
 */
import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Keyboard, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput, TouchableRipple } from 'react-native-paper';

import { placeSearchMinLength } from '@contract/limits';
import { errorText } from '../services/api/apiClient';
import type { GeoSuggestion } from '../services/api/models';
import type { TextController, TextSelection } from './textController';
import { fonts, palette, radius, spacing, withOpacity } from '../theme';
import { SmallSpinner } from './SmallSpinner';
import { TextField } from './TextField';
import { Icon } from './Icon';

/**
 * Counted from the latest change: with keys at 0 and 200 ms, the search starts at 550 ms, and only
 * for the later text.
 */
const debounceMs = 350;
const noPlaces = 'No places found — try a nearby city or neighborhood';
const privacyNote =
  'Your address is never shown to others. We only use it to find your area for better nearby matches (OpenStreetMap).';

type Search = (query: string) => Promise<readonly GeoSuggestion[]>;
/**
 * What the form supplies. It is read through a ref at the moment of each call, so a delayed search
 * uses the callbacks of the latest draw.
 */
type Owner = { search: Search; onSelected: (place: GeoSuggestion | null) => void };

/**
 * One snapshot of what is drawn. It is replaced as a whole and not changed in place, because React
 * compares the object's identity to decide whether to redraw.
 */
type FieldView = {
  readonly results: readonly GeoSuggestion[];
  readonly loading: boolean;
  readonly hasSelection: boolean;
  readonly message: string | null;
  // Set by a pick so the input shows the caret after the label; dropped at the member's next edit.
  readonly caret: TextSelection | null;
};

// The field's behaviour apart from drawing: it listens to the form's controller, debounces the
// place search, drops outdated answers and tells the form when a pick starts or stops holding.
class LocationSearch {
  private _view: FieldView;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * True only while select writes the label, so that this write is not taken for typing, which
   * would drop the pick and start a search.
   */
  private _suppress = false;
  // The text of the pick that holds: tapping into it moves the caret only and keeps the pick.
  private _pickedText: string;
  /**
   * Lets an answer that arrives after detach be ignored, since a request already sent is not
   * cancelled.
   */
  private _shown = false;
  private _detach: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _controller: TextController,
    private readonly _owner: { readonly current: Owner },
    initialLatitude: number | null | undefined,
    initialLongitude: number | null | undefined,
  ) {
    // Compared with null and not by truthiness, so a place at latitude 0 or longitude 0 still
    // counts. Both values are needed, and the text must not be blank, for the field to start as
    // picked.
    const hasPlace = initialLatitude != null && initialLongitude != null;
    this._pickedText = _controller.text;
    this._view = {
      results: [],
      loading: false,
      hasSelection: hasPlace && _controller.text.trim() !== '',
      message: null,
      caret: null,
    };
  }

  get view(): FieldView {
    return this._view;
  }

  /**
   * An arrow property, so it can be handed to React as it is; its identity stays the same, which
   * spares a new subscription on each draw.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Subscribing waits for the mount effect rather than the constructor, so a draw that is thrown
   * away leaves no listener on the controller.
   */
  attach(): void {
    this._shown = true;
    this._detach = this._controller.subscribe(this._onTextChanged);
  }

  /**
   * Stops both sources of late work: the waiting timer and further notices from the controller. It
   * can be followed by another attach.
   */
  detach(): void {
    this._shown = false;
    this._cancelDebounce();
    this._detach?.();
    this._detach = null;
  }

  select(place: GeoSuggestion): void {
    // A search still waiting for the text typed before the pick must not start after it.
    this._cancelDebounce();
    // For the label "Lisbon" both ends are 6, which is a caret after the last letter with nothing
    // selected.
    const caret = { start: place.label.length, end: place.label.length };
    // Set before the flag is lowered, so that a later notice carrying this same text is recognised
    // as a mere caret move.
    this._pickedText = place.label;
    this._suppress = true;
    try {
      this._controller.setValue({ text: place.label, selection: caret });
    } finally {
      // Lowered even if a listener throws; otherwise the field would ignore typing from then on.
      this._suppress = false;
    }
    this._update({ hasSelection: true, results: [], message: null, loading: false, caret });
    // Told last, so the form's callback finds the label in the controller and the view already
    // marked as picked.
    this._owner.current.onSelected(place);
  }

  /**
   * Does nothing when no caret is held, so ordinary typing causes no extra redraw here.
   */
  releaseCaret(): void {
    if (this._view.caret) this._update({ caret: null });
  }

  private _onTextChanged = (): void => {
    if (this._suppress) return;
    // The controller also reports caret moves. With "Lisbon" picked, a tap into the word leaves
    // the text equal and the pick stands; deleting the "n" makes it differ and the pick ends.
    if (this._view.hasSelection && this._controller.text === this._pickedText) return;
    const query = this._controller.text.trim();
    this._cancelDebounce();
    if (this._view.hasSelection) {
      this._update({ hasSelection: false });
      // Sent once, at the first change after a pick; the further keys find hasSelection already
      // false.
      this._owner.current.onSelected(null);
    }
    if (query.length >= placeSearchMinLength) {
      // The spinner shows from the key press, not from the start of the request. Earlier results
      // stay listed until the new answer replaces them.
      this._update({ loading: true });
      this._debounce = setTimeout(() => {
        this._debounce = null;
        void this._search(query);
      }, debounceMs);
    } else {
      // Text that is too short clears the list at once. The waiting timer was cancelled above, so
      // no search follows.
      this._update({ results: [], loading: false, message: null });
    }
  };

  private async _search(query: string): Promise<void> {
    try {
      // Owner is read here, after the pause, so the form's current search function is the one
      // called.
      const places = await this._owner.current.search(query);
      if (!this._shown) return;
      // The member typed on or picked meanwhile: that later step decides what shows.
      if (this._controller.text.trim() !== query) return;
      this._update({
        results: places,
        loading: false,
        message: places.length === 0 ? noPlaces : null,
      });
    } catch (error) {
      if (!this._shown) return;
      this._update({ results: [], loading: false, message: errorText(error) });
    }
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  private _update(change: Partial<FieldView>): void {
    // Always a new object, even if the values are equal; fields not named in the change carry
    // over.
    this._view = { ...this._view, ...change };
    // Goes through a copy, so a listener that unsubscribes or adds another during the round does
    // not alter the round under way.
    for (const listener of [...this._listeners]) listener();
  }
}

type LocationAutocompleteFieldProps = {
  controller: TextController;
  search: Search;
  initialLatitude?: number | null;
  initialLongitude?: number | null;
  onSelected: (place: GeoSuggestion | null) => void;
};

export function LocationAutocompleteField({
  controller,
  search: searchPlaces,
  initialLatitude,
  initialLongitude,
  onSelected,
}: LocationAutocompleteFieldProps) {
  // The form's latest callbacks are the ones used.
  const latest: Owner = { search: searchPlaces, onSelected };
  const owner = useRef(latest);
  // Has no dependency list, so it runs after each commit and before the browser paints; the ref
  // then holds the callbacks of the draw that is on screen.
  useLayoutEffect(() => {
    owner.current = latest;
  });

  // Created once per mounted field. The controller and the initial coordinates are therefore read
  // at the first draw, and later values of these props do not reach this object.
  const [search] = useState(
    () => new LocationSearch(controller, owner, initialLatitude, initialLongitude),
  );
  useEffect(() => {
    search.attach();
    return () => search.detach();
  }, [search]);

  const view = useSyncExternalStore(search.subscribe, () => search.view);
  // Subscribed separately from the view, because typing and caret moves change the controller
  // without necessarily changing the view.
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const input = useRef<NativeTextInput>(null);

  const pick = (place: GeoSuggestion) => {
    // The label is written before the input loses focus, so whatever reacts to the blur already
    // sees the picked text.
    search.select(place);
    input.current?.blur();
    Keyboard.dismiss();
  };

  return (
    <View>
      <TextField
        ref={input}
        testID="location-input"
        value={value.text}
        selection={view.caret ?? undefined}
        placeholder="Start typing your city or area…"
        autoCorrect={false}
        onChangeText={(text) => {
          // Released before the text changes: while the selection prop is set, the input would be
          // held at the end of the picked label and the member could not move the caret.
          search.releaseCaret();
          controller.setText(text);
        }}
        onSelectionChange={({ nativeEvent }) => {
          search.releaseCaret();
          controller.setSelection(nativeEvent.selection);
        }}
        right={
          <TextInput.Icon icon={() => <StatusMark view={view} />} forceTextInputFocus={false} />
        }
      />
      <View style={styles.privacyNote}>
        <Icon name="lock-closed-outline" size={16} color={withOpacity(palette.mutedText, 0.9)} />
        <Text style={styles.privacyText}>{privacyNote}</Text>
      </View>
      {view.message !== null && view.results.length === 0 ? (
        <Text testID="location-message" style={styles.message}>
          {view.message}
        </Text>
      ) : null}
      {view.results.length > 0 ? (
        <View style={styles.suggestions} testID="location-suggestions">
          {view.results.map((place, index) => (
            <Fragment key={`${index}:${place.label}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <TouchableRipple
                testID={`location-suggestion-${index}`}
                accessibilityRole="button"
                onPress={() => pick(place)}
              >
                <View style={styles.suggestionRow}>
                  <Icon name="location-outline" size={20} color={palette.softAccent} />
                  <Text style={styles.suggestionLabel}>{place.label}</Text>
                </View>
              </TouchableRipple>
            </Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function StatusMark({ view }: { view: FieldView }) {
  // Loading comes before picked. The same word picks the icon, the spoken label and the end of the
  // test ID.
  const mark = view.loading ? 'loading' : view.hasSelection ? 'picked' : 'pin';
  return (
    <View testID={`location-status-${mark}`} accessibilityLabel={statusLabels[mark]}>
      {mark === 'loading' ? (
        <SmallSpinner colour={palette.accent} />
      ) : mark === 'picked' ? (
        <Icon name="checkmark-circle" size={22} color={palette.accent} />
      ) : (
        <Icon name="location-outline" size={22} color={palette.mutedText} />
      )}
    </View>
  );
}

/**
 * The keys must match the marks chosen in StatusMark, since they are looked up by that name.
 */
const statusLabels = {
  loading: 'Searching',
  picked: 'Place picked',
  pin: 'No place picked',
} as const;

/**
 * In the suggestion list the hidden overflow keeps the rows' ripples inside the rounded corners,
 * and the label's flex lets a long place name wrap beside its icon. The privacy text's line height
 * comes to 12 × 1.35 = 16.2.
 */
const styles = StyleSheet.create({
  privacyNote: {
    marginTop: spacing.sm,
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(palette.deepAccent, 0.3),
    backgroundColor: palette.surface,
  },
  privacyText: {
    flex: 1,
    marginLeft: spacing.sm,
    fontFamily: fonts.body[400],
    fontSize: 12,
    lineHeight: 12 * 1.35,
    color: palette.mutedText,
  },
  message: {
    marginTop: spacing.sm,
    fontFamily: fonts.body[400],
    fontSize: 12,
    color: palette.accentText,
  },
  suggestions: {
    marginTop: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(palette.deepAccent, 0.4),
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: withOpacity(palette.deepAccent, 0.2) },
  suggestionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  suggestionLabel: {
    flex: 1,
    marginLeft: spacing.md,
    fontFamily: fonts.body[400],
    fontSize: 14,
    color: palette.text,
  },
});
