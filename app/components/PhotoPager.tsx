import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { I18nManager, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import type { Photo } from '../services/api/models';
import { fonts, palette } from '../theme';
import { TapOnly } from './TapOnly';
import { useMounted } from './useMounted';
import { Icon } from './Icon';

export type PagerPhoto = Pick<Photo, 'id' | 'url' | 'moderationStatus'>;

interface PagerPages {
  /** The photo being shown. */
  readonly current: number;
  /** The photo last seen loaded; drawn beneath the current one until that one arrives. */
  readonly settled: number;
}

export const firstPages: PagerPages = { current: 0, settled: 0 };

const fadeInMs = 120;

/** Id and review status, e.g. "41:pending": a new signature means a fresh image. */
export function photoSignature(photo: PagerPhoto): string {
  return `${photo.id}:${photo.moderationStatus}`;
}

function photoIds(photos: readonly PagerPhoto[]): string[] {
  return photos.map((photo) => String(photo.id));
}

function photoSig(photos: readonly PagerPhoto[]): string[] {
  return photos.map(photoSignature);
}

export function listEqualsStr(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The same photos in the same order keep the page; anything else goes back to the first photo. */
export function pagesAfterListUpdate(
  pages: PagerPages,
  before: readonly PagerPhoto[],
  after: readonly PagerPhoto[],
): PagerPages {
  return listEqualsStr(photoIds(before), photoIds(after)) ? pages : firstPages;
}

export function clampPage(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** One step back or forward, without wrapping; a single photo never moves. */
export function flip(pages: PagerPages, step: -1 | 1, count: number): PagerPages {
  if (count <= 1) return pages;
  return { ...pages, current: clampPage(clampPage(pages.current, count) + step, count) };
}

/** The page itself first, then its neighbours, each URL once. */
export function precacheAround(photos: readonly PagerPhoto[], index: number): string[] {
  const around = [photos[index], photos[index + 1], photos[index - 1]];
  const urls = around.flatMap((photo) => (photo === undefined ? [] : [photo.url]));
  return [...new Set(urls)];
}

type PhotoPagerProps = {
  photos: readonly PagerPhoto[];
  /** The pager is clipped to it; absent means square corners. */
  cornerRadius?: number;
  /** Prefix of the test ids of the tap zones and the position bars. */
  testID?: string;
};

/** Photos one at a time: tap the left half to go back, the right half to go forward. */
export function PhotoPager({ photos, cornerRadius, testID = 'photo-pager' }: PhotoPagerProps) {
  const [pages, setPages] = useState(firstPages);
  const [listShown, setListShown] = useState(photos);
  if (listShown !== photos) {
    setListShown(photos);
    setPages(pagesAfterListUpdate(pages, listShown, photos));
  }

  const count = photos.length;
  const current = clampPage(pages.current, count);
  const settled = clampPage(pages.settled, count);
  const clip = { borderRadius: cornerRadius ?? 0 };

  const mounted = useMounted();

  usePrecacheAround(photos, current);

  const go = useCallback(
    (step: -1 | 1) => setPages((before) => flip(before, step, count)),
    [count],
  );

  // Dropping the previous photo waits for the frame that first shows the new one.
  const onFirstFrame = useCallback(
    (photoId: number) => {
      const position = photos.findIndex((photo) => photo.id === photoId);
      if (position !== current || position === settled) return;
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        setPages((now) =>
          clampPage(now.current, photos.length) === position ? { ...now, settled: position } : now,
        );
      });
    },
    [photos, current, settled, mounted],
  );

  if (count === 0) {
    return (
      <View style={[styles.pager, styles.empty, clip]} testID={`${testID}-empty`}>
        <Icon name="person-outline" size={48} color={palette.mutedText} />
      </View>
    );
  }

  const layers = settled === current ? [current] : [settled, current];
  return (
    <View style={[styles.pager, clip]} testID={testID}>
      {layers.map((index) => (
        <PhotoLayer
          key={photoSignature(photos[index])}
          photo={photos[index]}
          onFirstFrame={onFirstFrame}
        />
      ))}
      <View style={styles.tapZones}>
        <TapZone step={-1} onFlip={go} label="Previous photo" testID={`${testID}-back`} />
        <TapZone step={1} onFlip={go} label="Next photo" testID={`${testID}-forward`} />
      </View>
      {count > 1 ? <PositionBars count={count} current={current} testID={testID} /> : null}
    </View>
  );
}

type TapZoneProps = {
  step: -1 | 1;
  onFlip: (step: -1 | 1) => void;
  label: string;
  testID: string;
};

/** Half of the pager; a card being dragged over it flips nothing. */
function TapZone({ step, onFlip, label, testID }: TapZoneProps) {
  return (
    <TapOnly
      style={styles.tapZone}
      onTap={() => onFlip(step)}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** Warms the image cache around the page, again when the screen's metrics change. */
function usePrecacheAround(photos: readonly PagerPhoto[], current: number) {
  const { width, height, scale } = useWindowDimensions();
  const urls = JSON.stringify(precacheAround(photos, current));
  const signatures = photoSig(photos).join(' ');
  const rightToLeft = I18nManager.isRTL;
  useEffect(() => {
    const wanted: string[] = JSON.parse(urls);
    if (wanted.length > 0) void Image.prefetch(wanted).catch(() => false);
  }, [urls, signatures, width, height, scale, rightToLeft]);
}

function PhotoLayer({
  photo,
  onFirstFrame,
}: {
  photo: PagerPhoto;
  onFirstFrame: (photoId: number) => void;
}) {
  const [failed, setFailed] = useState(false);
  const opacity = useSharedValue(0);
  const fadeStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      // A cached picture is there at once; only a fresh download fades in.
      opacity.set(event.cacheType === 'none' ? withTiming(1, { duration: fadeInMs }) : 1);
      onFirstFrame(photo.id);
    },
    [opacity, onFirstFrame, photo.id],
  );

  return (
    <View style={styles.fill} pointerEvents="none">
      {failed ? (
        <View style={[styles.fill, styles.surface]} testID={`photo-failed-${photo.id}`} />
      ) : (
        <Animated.View style={[styles.fill, fadeStyle]}>
          <Image
            source={{ uri: photo.url }}
            style={styles.fill}
            contentFit="scale-down"
            onLoad={onLoad}
            onError={() => setFailed(true)}
            testID={`photo-${photo.id}`}
          />
        </Animated.View>
      )}
      {photo.moderationStatus === 'pending' ? <PendingVeil /> : null}
    </View>
  );
}

function PendingVeil() {
  return (
    <View style={[styles.fill, styles.veil]}>
      <Icon name="hourglass-outline" size={28} color={palette.softAccent} />
      <Text style={styles.veilTitle}>Checking…</Text>
      <Text style={styles.veilNote}>Hidden until approved</Text>
    </View>
  );
}

function PositionBars({
  count,
  current,
  testID,
}: {
  count: number;
  current: number;
  testID: string;
}) {
  return (
    <View
      style={styles.bars}
      pointerEvents="none"
      accessibilityLabel={`Photo ${current + 1} of ${count}`}
      testID={`${testID}-bars`}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={[
            styles.bar,
            index === current ? styles.barCurrent : styles.barOther,
            index < count - 1 ? styles.barGap : null,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { ...StyleSheet.absoluteFill, overflow: 'hidden', backgroundColor: palette.surface },
  empty: { alignItems: 'center', justifyContent: 'center' },
  fill: StyleSheet.absoluteFill,
  surface: { backgroundColor: palette.surface },
  tapZones: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  tapZone: { flex: 1, height: '100%' },
  veil: {
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilTitle: {
    marginTop: 8,
    fontFamily: fonts.body[600],
    fontSize: 15,
    color: palette.text,
  },
  veilNote: { marginTop: 4, fontFamily: fonts.body[400], fontSize: 12, color: palette.mutedText },
  bars: { position: 'absolute', top: 10, left: 12, right: 12, flexDirection: 'row' },
  bar: { flex: 1, height: 3, borderRadius: 2 },
  barGap: { marginRight: 4 },
  barCurrent: { backgroundColor: '#FFFFFF' },
  barOther: { backgroundColor: 'rgba(255, 255, 255, 0.35)' },
});
