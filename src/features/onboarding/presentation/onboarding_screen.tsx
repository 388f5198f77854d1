/*
 * Shows a horizontal pager of welcome slides with a step counter, dots and one main button, and
 * reports once when the user finishes or skips. `page` is the source for the labels, the dots and
 * the active slide. A finger drag updates it from scroll events, while the button sets it first
 * and then glides the pager towards it. Each scroll position also goes into `scrollX`, which
 * shifts the panels, and into `offset`, where the next glide starts. While `glide` holds a running
 * animation, scroll events leave `page` alone. Both exits go through `finish`, which stores the
 * completion before calling `onDone`.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useQorTheme } from '../../../shared/design/qor_theme';
import { useMotionDuration, useReduceMotion } from '../../../shared/design/reduce_motion';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { errorKind, fireAndForget } from '../../../shared/logging/fire_and_forget';
import { getLogger } from '../../../shared/logging/logger';
import { onboardingStoreProvider } from '../onboarding_providers';
import {
  IllustrationPanel,
  ImportIllustration,
  ListenIllustration,
  OfflineIllustration,
} from './widgets/onboarding_illustrations';

const log = getLogger('app', 'WARNING');

/**
 * `illustration` is a function, not a ready element, so the drawing can learn on each render
 * whether its page is the current one.
 */
type Slide = {
  readonly title: string;
  readonly body: string;
  readonly illustration: (props: { readonly active: boolean }) => ReactElement;
};

/**
 * The titles also serve as React keys for the slides and the dots, so they must stay unique. The
 * counter, the dots and the last-page test follow the length of this list, so a slide can be added
 * here alone.
 */
const SLIDES: readonly Slide[] = [
  {
    title: 'Importez vos PDF et cours',
    body: 'Ajoutez un livre, un cours ou un polycopié en PDF. Qorlune en extrait le texte, même d’un document scanné.',
    illustration: () => <ImportIllustration />,
  },
  {
    title: 'Écoutez en suivant le texte',
    body: 'Chaque mot s’illumine au rythme d’une voix naturelle : vous lisez et écoutez en même temps, sans fatigue.',
    illustration: ({ active }) => <ListenIllustration active={active} />,
  },
  {
    title: 'Hors ligne, partout',
    body: 'Téléchargez un livre audio une fois, puis écoutez-le sans connexion : dans le taxi, au campus ou à la maison.',
    illustration: () => <OfflineIllustration />,
  },
];

const LAST = SLIDES.length - 1;
/**
 * Shared by the button's glide and the dots, so both movements take the same time.
 */
const PAGE_MS = 300;
const PARALLAX = 48;
/** Flutter's easeOutBack: a slight overshoot. */
const OVERSHOOT = Easing.bezier(0.175, 0.885, 0.32, 1.275);

export type OnboardingScreenProps = {
  /** Called once the flag is stored (or its write failed): the guard then leaves the welcome. */
  readonly onDone: () => void;
};

/** The three welcome pages shown until they have been completed once on this phone. */
export function OnboardingScreen({ onDone }: OnboardingScreenProps): React.JSX.Element {
  const store = useAtomValue(onboardingStoreProvider);
  const { qor, qorText } = useQorTheme();
  const reduced = useReduceMotion();
  const window = useWindowDimensions();
  const [page, setPage] = useState(0);
  // The window width is a first guess that lets the pages render before layout; `onPagerLayout`
  // replaces it with the pager's real width.
  const [pageWidth, setPageWidth] = useState(window.width);
  // Set from the pager's layout: a horizontal pager does not stretch its pages to its height
  // everywhere (the web wraps each page), and the panel must take all the free height.
  const [pageHeight, setPageHeight] = useState(0);
  // Created once through the lazy initialiser: a new value on each render would cut the panels off
  // from the scroll position.
  const [scrollX] = useState(() => new Animated.Value(0));
  const pager = useRef<ScrollView>(null);
  // A ref, because the position changes on many scroll events and only `next` reads it; state
  // would render the screen again each time.
  const offset = useRef(0);
  // Non-null exactly while a glide is under way; `onScroll` relies on that to know who owns
  // `page`.
  const glide = useRef<Animated.CompositeAnimation | null>(null);
  const finishing = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and then
    // the effect a second time in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      glide.current?.stop();
    };
  }, []);

  // The position is recorded before the early return, so the panels keep moving during a glide
  // even though `page` is left as it is.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    scrollX.setValue(x);
    // While "Continuer" glides, the page is already the target one.
    if (glide.current !== null || pageWidth <= 0) return;
    // The nearest page wins: with a width of 360, x = 170 gives 0 and x = 200 gives 1. The clamp
    // covers the bounce past either end, where x is negative or beyond the last page.
    setPage(Math.min(LAST, Math.max(0, Math.round(x / pageWidth))));
  };

  // Reached from "Passer" and from the button on the last page. The latch is never released, so a
  // double tap stores the flag once and calls `onDone` at most once.
  const finish = () => {
    if (finishing.current) return;
    finishing.current = true;
    fireAndForget(async () => {
      try {
        await store.complete();
      } catch (error) {
        // The flag is set in memory, so the guard still moves on; the welcome shows again
        // at the next launch rather than trapping the user here.
        log.warning("fin de l'accueil non enregistrée", errorKind(error));
      }
      // The write may end after the screen has gone; the parent is then not called.
      if (mounted.current) onDone();
    }, "Fin de l'accueil");
  };

  const next = () => {
    if (page >= LAST) {
      finish();
      return;
    }
    const target = page + 1;
    // Set before the pager moves, so the dots and labels change at once and a second tap during
    // the glide aims at the following page.
    setPage(target);
    const x = target * pageWidth;
    // With reduced motion the pager jumps straight to the page and no glide is recorded, so scroll
    // events keep updating `page`.
    if (reduced) {
      pager.current?.scrollTo({ x, animated: false });
      return;
    }
    // A tap during a glide ends the old one, and the new one starts from the last reported
    // position rather than from a page edge.
    glide.current?.stop();
    // A separate value drives the pager; `scrollX` is not animated directly but follows through
    // the scroll events that `scrollTo` causes. From page 0 at width 360, the driver runs from 0
    // to 360.
    const driver = new Animated.Value(offset.current);
    const id = driver.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    const run = Animated.timing(driver, {
      toValue: x,
      duration: PAGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    glide.current = run;
    // The callback runs on completion and also on `stop`, so the listener is removed either way.
    // The comparison keeps an older run from clearing the record of a newer one.
    run.start(() => {
      driver.removeListener(id);
      if (glide.current === run) glide.current = null;
    });
  };

  // Zero sizes are ignored and equal ones set no state, so a repeated layout event causes no new
  // render. When the width changes, the offset of the current page changes too: page 1 sits at 360
  // in a 360-wide pager but at 800 in an 800-wide one.
  const onPagerLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (height > 0 && height !== pageHeight) setPageHeight(height);
    if (width > 0 && width !== pageWidth) {
      setPageWidth(width);
      pager.current?.scrollTo({ x: page * width, animated: false });
    }
  };

  const step = `${page + 1} sur ${SLIDES.length}`;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: qor.background }]}>
      <View style={styles.header}>
        <View style={[styles.headerDot, { backgroundColor: qor.accent }]} />
        <Text
          accessibilityLabel={`Étape ${step}`}
          style={[qorText.labelSmall, styles.stepText]}
        >{`ÉTAPE ${step.toUpperCase()}`}</Text>
        {page < LAST ? (
          <QorButton mode="text" textColor={qor.inkMuted} onPress={finish}>
            Passer
          </QorButton>
        ) : null}
      </View>

      <Animated.ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onPagerLayout}
        style={styles.pager}
      >
        {SLIDES.map((slide, index) => (
          <SlideView
            key={slide.title}
            slide={slide}
            index={index}
            active={index === page}
            width={pageWidth}
            height={pageHeight}
            scrollX={scrollX}
            parallax={!reduced}
          />
        ))}
      </Animated.ScrollView>

      <Dots current={page} />
      <View style={styles.action}>
        <QorPrimaryButton
          label={page === LAST ? 'Commencer' : 'Continuer'}
          onPressed={next}
          icon="arrow-forward"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * One page: the illustration panel above its title and text. At width 360 and scroll 180, page 1
 * is half a page away, so its panel is shifted 24 px to the right; the shift reaches 0 when the
 * page is centred. With reduced motion it stays at 0.
 */
function SlideView(props: {
  readonly slide: Slide;
  readonly index: number;
  readonly active: boolean;
  readonly width: number;
  /** 0 until the pager is laid out. */
  readonly height: number;
  readonly scrollX: Animated.Value;
  readonly parallax: boolean;
}) {
  const { qorText, qor } = useQorTheme();
  const { slide, index, width, scrollX } = props;
  // (page index − pager position) × 48 px: the panel trails the finger.
  const shift =
    props.parallax && width > 0
      ? scrollX.interpolate({
          inputRange: [(index - 1) * width, index * width, (index + 1) * width],
          outputRange: [PARALLAX, 0, -PARALLAX],
          extrapolate: 'extend',
        })
      : 0;
  return (
    <View
      testID={`onboarding-page-${index}`}
      // Only the page in view is read: the others sit beside it, off the screen.
      aria-hidden={!props.active}
      style={[styles.slide, { width }, props.height > 0 ? { height: props.height } : null]}
    >
      <Animated.View
        testID={`onboarding-panel-${index}`}
        style={[styles.panel, { transform: [{ translateX: shift }] }]}
      >
        <IllustrationPanel>{slide.illustration({ active: props.active })}</IllustrationPanel>
      </Animated.View>
      <Text accessibilityRole="header" style={[qorText.headlineMedium, styles.centred]}>
        {slide.title}
      </Text>
      <Text style={[qorText.bodyLarge, styles.centred, { color: qor.inkMuted }]}>{slide.body}</Text>
    </View>
  );
}

/**
 * The row is one accessible element with a single label, so a screen reader announces the position
 * instead of stepping through separate dots.
 */
function Dots({ current }: { readonly current: number }) {
  return (
    <View
      accessible
      role="img"
      accessibilityLabel={`Page ${current + 1} sur ${SLIDES.length}`}
      style={styles.dots}
    >
      {SLIDES.map((slide, index) => (
        <Dot key={slide.title} current={index === current} />
      ))}
    </View>
  );
}

function Dot({ current }: { readonly current: boolean }) {
  const { qor } = useQorTheme();
  const duration = useMotionDuration(PAGE_MS);
  // Starts at the dot's own state, so nothing moves on first display.
  const [on] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // Starts from the current value, so a dot interrupted halfway turns back from where it is. The
    // easing goes past its target, which carries the width briefly beyond 24 px; the colour is
    // clamped because it has nothing beyond its end value.
    const run = Animated.timing(on, {
      toValue: current ? 1 : 0,
      duration,
      easing: OVERSHOOT,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [on, current, duration]);
  return (
    <Animated.View
      testID={current ? 'onboarding-dot-current' : 'onboarding-dot'}
      style={[
        styles.dot,
        {
          width: on.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
          backgroundColor: on.interpolate({
            inputRange: [0, 1],
            outputRange: [qor.outline, qor.accent],
            extrapolate: 'clamp',
          }),
        },
      ]}
    />
  );
}

/**
 * `panel` has `flex: 1` and takes the height the texts leave, which needs the explicit slide
 * height passed by the pager. `stepText` fills the header row and so pushes "Passer" to its end;
 * `minHeight` keeps the row at 48 or more when that button is gone.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 20,
    gap: 8,
  },
  headerDot: { width: 6, height: 6, borderRadius: 3 },
  stepText: { flex: 1, letterSpacing: 1.6 },
  pager: { flex: 1 },
  slide: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 16, gap: 12 },
  panel: { flex: 1, marginBottom: 12 },
  centred: { textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 4, paddingVertical: 8 },
  dot: { height: 8, borderRadius: 4 },
  action: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 16 },
});
