import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { AlertSettingsStore } from './alertSettings';
import { Hint } from '../../ui/Hint';
import { palette, radii, space, type } from '../../ui/theme';
import { useObserved } from '../../ui/useModel';
import { alertLine, alertTitle, type LowRatingWatcher } from './LowRatingWatcher';

export const OPEN_ALERT = 'Görüntüle';
export const CLOSE_ALERT = 'Uyarıyı kapat';

/**
 * The pending low-rating alerts, under the top bar of whatever page is shown: one comment
 * with its customer, stars and technician, or several as their count with the newest.
 * Announced politely, so that a screen reader finishes what it reads first.
 */
export function LowRatingBanner({ watcher, settings }: { watcher: LowRatingWatcher; settings: AlertSettingsStore }) {
  useObserved(watcher);
  useObserved(settings);
  const newest = watcher.pending[0];
  const shown = watcher.count > 0 && settings.settings.enabled && newest !== undefined;
  return (
    // The live region stays while the shell does, so that what appears in it is announced.
    <View role="status" aria-live="polite" style={styles.row} testID="low-rating-alerts">
      {shown ? (
        <View style={styles.banner} testID="low-rating-banner">
          <MaterialCommunityIcons name="star-half-full" size={24} color={palette.star} aria-hidden style={styles.icon} />
          <View style={styles.texts}>
            <Text style={styles.title} testID="low-rating-title">
              {alertTitle(watcher.count)}
            </Text>
            {/* Customers' names come as they typed them: two lines at most. */}
            <Text style={styles.line} numberOfLines={2} testID="low-rating-line">
              {watcher.count === 1 ? alertLine(newest) : `En yenisi: ${alertLine(newest)}`}
            </Text>
          </View>
          <View style={styles.actions}>
            <Button
              mode="text"
              onPress={() => watcher.open()}
              textColor={palette.accentText}
              labelStyle={type.button}
              contentStyle={styles.openContent}
              accessibilityLabel={OPEN_ALERT}
            >
              {OPEN_ALERT}
            </Button>
            <Hint title={CLOSE_ALERT}>
              <IconButton icon="close" iconColor={palette.text} onPress={() => watcher.dismiss()} accessibilityLabel={CLOSE_ALERT} style={styles.close} />
            </Hint>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: space[20] },
  banner: {
    width: '100%',
    maxWidth: 960,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space[12],
    rowGap: space[2],
    marginBottom: space[8],
    paddingLeft: space[14],
    paddingRight: space[4],
    paddingVertical: space[6],
    borderRadius: radii.banner,
    borderWidth: 1,
    borderColor: palette.star,
    backgroundColor: palette.card,
  },
  icon: { alignSelf: 'center' },
  texts: { flex: 1, flexBasis: 180, gap: space[2], paddingVertical: space[4] },
  title: { ...type.emphasis, fontSize: 15, lineHeight: 21, color: palette.text },
  line: { ...type.small, color: palette.muted },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  openContent: { minHeight: 44, paddingHorizontal: space[4] },
  close: { width: 44, height: 44, margin: 0 },
});
