/*
 * Renders the screen shown once a book is finished: a ring that fills around a check mark, the
 * listening time and page count, and the buttons that lead on. The book's figures and each
 * button's action come in through props, so this code formats and reports presses but changes
 * nothing itself. One animated value drives both the ring and the check mark, going from 0 to 1. A
 * small tile component lays out each figure, and the button that removes the audio appears when a
 * downloaded size is given.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle } from 'react-native-svg';

import MaterialIcons from '../../../shared/design/icons/material_icons';
import { QorA11yLabels } from '../../../shared/design/qor_a11y_labels';
import { useQorTheme } from '../../../shared/design/qor_theme';
import { useReduceMotion } from '../../../shared/design/reduce_motion';
import { QorButton } from '../../../shared/design/widgets/qor_button';
import type { QorIconName } from '../../../shared/design/widgets/qor_icon';
import { QorPrimaryButton } from '../../../shared/design/widgets/qor_primary_button';
import { QorFormat } from '../../../shared/format/qor_format';
import { hapticsProvider } from '../../../shared/haptics/haptics_providers';

export type BookFinishedProps = {
  readonly title: string;
  readonly durationMs: number;
  /** The number of page starts, 1 when there are none. */
  readonly pageCount: number;
  /**
   * The close button in the top corner calls this, whereas the other three callbacks belong to the
   * buttons in the column.
   */
  readonly onClose: () => void;
  readonly onRestart: () => void;
  readonly onNextBook: () => void;
  /** The downloaded copy's size; only for a downloaded book. */
  readonly downloadedBytes: number | null;
  /**
   * Reachable only while downloadedBytes is not null, since the button that calls it is not
   * rendered otherwise. A size of 0 still shows the button.
   */
  readonly onRemoveDownload: () => void;
};

/**
 * Side of the square that holds the ring. The svg, the circle centres and the ring style all
 * derive from it, so changing it here resizes them together. The check icon has its own fixed size
 * of 64.
 */
const RING = 140;
const STROKE = 8;
/**
 * Created once at module level: wrapping Circle during a render would produce a new component type
 * each time, and React would remount the circle.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** The end of a complete book: what was listened to, and the ways on. Holds no state of the book. */
export function BookFinished(props: BookFinishedProps): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  const haptics = useAtomValue(hapticsProvider);
  const reduced = useReduceMotion();
  // The lazy initialiser keeps one animated value for the life of the screen. With reduced motion
  // it starts at 1, so the first frame already shows the full ring and the check mark.
  const [fill] = useState(() => new Animated.Value(reduced ? 1 : 0));
  // One vibration when the screen appears. It sits in an effect so that later renders do not
  // repeat it.
  useEffect(() => {
    haptics.mediumImpact();
  }, [haptics]);
  useEffect(() => {
    // Covers the setting being turned on while the ring is filling: the cleanup below stops the
    // animation, then this jumps to the end state.
    if (reduced) {
      fill.setValue(1);
      return;
    }
    // The native driver stays off because the value also feeds strokeDashoffset, an svg property
    // outside the transform and opacity styles that driver handles.
    const animation = Animated.timing(fill, {
      toValue: 1,
      duration: 1200,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the animation when the screen unmounts or the motion setting changes, so that no old
    // run keeps writing to the value.
    return () => animation.stop();
  }, [fill, reduced]);

  // A stroke is centred on its path, so half of it lies outside the radius: (140 - 8) / 2 = 66,
  // and 66 + 4 = 70 just reaches the edge of the box without being clipped.
  const radius = (RING - STROKE) / 2;
  // About 414.7 for a radius of 66. The dash is this long, so an offset of the full circumference
  // hides the arc, half of it shows half the ring, and 0 shows it whole. The rotation by -90
  // degrees moves the start of the arc from three o'clock to the top.
  const circumference = 2 * Math.PI * radius;
  const pages = props.pageCount;
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: qor.background }]}>
      <View style={styles.top}>
        <IconButton
          icon="close"
          accessibilityLabel={QorA11yLabels.close}
          iconColor={qor.ink}
          onPress={props.onClose}
        />
      </View>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.ring} aria-hidden>
          <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
            <Circle
              cx={RING / 2}
              cy={RING / 2}
              r={radius}
              stroke={qor.outline}
              strokeWidth={STROKE}
              fill="none"
            />
            <AnimatedCircle
              cx={RING / 2}
              cy={RING / 2}
              r={radius}
              stroke={qor.accent}
              strokeWidth={STROKE}
              strokeLinecap="round"
              fill="none"
              strokeDasharray={`${circumference} ${circumference}`}
              strokeDashoffset={fill.interpolate({
                inputRange: [0, 1],
                outputRange: [circumference, 0],
              })}
              transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
            />
          </Svg>
          <Animated.View testID="finished-check" style={{ opacity: fill }}>
            <MaterialIcons name="check" size={64} color={qor.accent} />
          </Animated.View>
        </View>
        <Text
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
          style={[qorText.headlineMedium, styles.centred]}
        >
          Livre terminé !
        </Text>
        <Text style={[qorText.bodyLarge, styles.centred, { color: qor.inkMuted }]}>
          {`Vous avez écouté « ${props.title} » jusqu’au bout.`}
        </Text>
        <View style={styles.stats}>
          <Stat icon="headphones" value={QorFormat.listening(props.durationMs)} label="d’écoute" />
          <Stat icon="menu-book" value={String(pages)} label={pages < 2 ? 'page' : 'pages'} />
        </View>
        <QorPrimaryButton
          label="Choisir mon prochain livre"
          icon="arrow-forward"
          onPressed={props.onNextBook}
        />
        <QorButton mode="outlined" icon="replay" onPress={props.onRestart}>
          Revenir au début
        </QorButton>
        {props.downloadedBytes !== null ? (
          <QorButton mode="text" icon="delete-outline" onPress={props.onRemoveDownload}>
            {`Supprimer l’audio pour libérer ${QorFormat.bytes(props.downloadedBytes)}`}
          </QorButton>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * One figure with its icon. The tile is a single accessible element whose label joins value and
 * label, so a screen reader says "12 pages" in one go instead of stopping on each text.
 */
function Stat({
  icon,
  value,
  label,
}: {
  readonly icon: QorIconName;
  readonly value: string;
  readonly label: string;
}): React.JSX.Element {
  const { qor, qorText } = useQorTheme();
  return (
    <View
      accessible
      accessibilityLabel={`${value} ${label}`}
      style={[styles.stat, { backgroundColor: qor.surface, borderColor: qor.outline }]}
    >
      <MaterialIcons name={icon} size={24} color={qor.accent} />
      <Text style={qorText.titleMedium}>{value}</Text>
      <Text style={qorText.bodySmall}>{label}</Text>
    </View>
  );
}

/**
 * The two tiles share their row equally because each has flex 1, and the ring centres the check
 * mark over the absolutely placed svg.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { alignItems: 'flex-end', paddingHorizontal: 8 },
  column: { paddingHorizontal: 20, paddingBottom: 32, gap: 16, alignItems: 'stretch' },
  ring: {
    width: RING,
    height: RING,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, alignItems: 'center', gap: 4, borderRadius: 20, borderWidth: 1, padding: 16 },
});
