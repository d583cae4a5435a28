/*
 * Draws the alert part of the profile page: a switch, a threshold selector and, where the browser
 * supports notifications, a note on access with a button to ask for it. The settings belong to a
 * store handed down by the shell. The rows read it at every drawing and write through its setters,
 * keeping no copy of their own, so a new value appears only once the store has taken it and the
 * rows are drawn again.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ALERT_THRESHOLDS, useAlertSettings, type AlertSettingsControl } from '../../ui/AlertSettingsArea';
import { SwitchRow } from '../../ui/form/SwitchRow';
import { Selector } from '../../ui/Selector';
import { palette, radii, space, type } from '../../ui/theme';
import { useObserved } from '../../ui/useModel';

export const ALERTS_HEADING = 'Düşük Puan Uyarıları';
export const ALERTS_SWITCH = 'Yeni düşük puanlı yorumlarda uyar';
export const THRESHOLD_LABEL = 'Uyarı eşiği';
export const ASK_NOTIFICATIONS = 'Tarayıcı bildirimlerine izin ver';

/**
 * Keyed by the store's access value. 'unsupported' has no text because the rows leave out the
 * whole access block for it; a further value needs an entry here or a branch of its own before the
 * lookup.
 */
const ACCESS_TEXT = {
  granted: 'Tarayıcı bildirimleri: izin verildi. Sekme arka plandayken yeni düşük puanlı yorumlar bildirim olarak gelir.',
  denied: 'Tarayıcı bildirimleri: tarayıcı tarafından engellendi. İzni tarayıcının site ayarlarından verebilirsiniz.',
  default: 'Sekme arka plandayken de haber almak için tarayıcı bildirimlerine izin verin.',
} as const;

/**
 * Nothing lies below one star, so 1 reads "1 yıldız", while 2 would read "2 yıldız ve altı".
 */
export function thresholdLabel(threshold: number): string {
  return threshold === 1 ? '1 yıldız' : `${threshold} yıldız ve altı`;
}

/**
 * The selector works with strings: a threshold of 2 goes in as "2", and onChange turns it back
 * with Number before the store sees it.
 */
const OPTIONS = ALERT_THRESHOLDS.map((t) => ({ value: String(t), label: thresholdLabel(t) }));

/** The profile's part for the alerts; nothing outside a shell that keeps such settings. */
export function AlertSettingsSection() {
  const store = useAlertSettings();
  // The null check stays out here because hooks may not be called conditionally: the rows can then
  // observe a store that is certain to exist.
  return store ? <AlertSettingsRows store={store} /> : null;
}

function AlertSettingsRows({ store }: { store: AlertSettingsControl }) {
  useObserved(store);
  const { enabled, threshold } = store.settings;
  const access = store.access;
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {ALERTS_HEADING}
      </Text>
      <SwitchRow label={ALERTS_SWITCH} value={enabled} onValueChange={(on) => store.setEnabled(on)} />
      <Selector
        label={THRESHOLD_LABEL}
        value={String(threshold)}
        options={OPTIONS}
        onChange={(value) => store.setThreshold(Number(value))}
        disabled={!enabled}
        testID="alert-threshold"
      />
      <Text style={styles.note}>Eşik ve altındaki puanla gelen yeni yorumlar, hangi sayfada olursanız olun, üstte gösterilir.</Text>
      {access === 'unsupported' ? null : (
        <View style={styles.access}>
          <Text style={styles.note} testID="notification-access">
            {ACCESS_TEXT[access]}
          </Text>
          {access === 'default' ? (
            <Button
              mode="outlined"
              icon="bell-outline"
              onPress={() => void store.askAccess()}
              disabled={store.asking || !enabled}
              textColor={palette.text}
              style={styles.askButton}
              contentStyle={styles.askContent}
            >
              {ASK_NOTIFICATIONS}
            </Button>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space[8] },
  heading: { ...type.heading, marginTop: space[28], marginBottom: space[4], color: palette.text },
  note: { ...type.caption, color: palette.muted },
  access: { gap: space[8], marginTop: space[4] },
  askButton: { alignSelf: 'flex-start', borderColor: palette.fieldOutline, borderRadius: radii.field },
  askContent: { minHeight: 44 },
});
