/*
 * Draws the registered technicians as a page of cards with a city selector above and a button for
 * further pages below. `useRefreshPage` supplies a `TechniciansState`, which does the loading and
 * holds the rows, the chosen city and the page counter; the components here only read it and pass
 * taps on. Until the state is loaded the page has neither cards nor the empty text, so an
 * unfinished load is not mistaken for an empty list.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { Technician } from '../../session/api/technicians';
import { isolate } from '../../domain/isolate';
import { listKey } from '../../domain/recordValues';
import { turkeyDate } from '../../domain/turkeyDate';
import type { RefreshPage } from '../../ui/ReloadState';
import { Selector } from '../../ui/Selector';
import { StatusRows } from '../../ui/StatusRows';
import { TextButton } from '../../ui/TextButton';
import { pageItems } from '../../ui/pageList';
import { cardLook, palette, space, type } from '../../ui/theme';
import { useRefreshPage } from '../../ui/useRefreshPage';
import { TechniciansState } from './TechniciansState';

/**
 * A null time means no opening was recorded, and the card then asks for an app update instead of
 * showing a dash.
 */
function lastOpening(record: Technician): string {
  return record.lastLoginAt === null ? 'Versiyon güncellenmeli' : turkeyDate(record.lastLoginAt);
}

/** One registered technician: id and name, city, first registration and last opening of the app. */
function TechnicianCard({ record }: { record: Technician }) {
  // Id and name share a line with the app's own marks, so each is isolated: a right-to-left name
  // cannot reorder the "#" or the dot. The city has a line to itself and is printed as it is.
  return (
    <View style={styles.card} testID="technician-card">
      <Text style={styles.name}>{`#${isolate(record.id ?? '—')} · ${isolate(record.name ?? '—')}`}</Text>
      <Text style={styles.city}>{record.city ?? ''}</Text>
      <Divider style={styles.divider} />
      <Text style={styles.muted}>{`İlk kayıt: ${turkeyDate(record.createdAt)}\nSon açılış: ${lastOpening(record)}`}</Text>
    </View>
  );
}

/** Wide lists show up to three cards a row, each wide enough for a long name and its dates. */
const CARD_COLUMNS = { minWidth: 280, max: 3 };

/** The registered technicians, 50 to a page, optionally of one city. */
export function TechniciansScreen(inputs: RefreshPage) {
  const state = useRefreshPage(inputs, (first) => new TechniciansState(first));
  return pageItems({
    header: (
      <View style={styles.header}>
        <Selector label="İl / şehir" value={state.city} options={state.cityChoices} onChange={(v) => void state.chooseCity(v)} />
        <Text style={styles.muted}>{`${state.total} aktif teknisyen`}</Text>
        <StatusRows state={state} />
      </View>
    ),
    items: state.loaded ? state.rows : [],
    // The index goes in too because the state keeps rows without an id, and an id alone could not
    // tell those apart.
    keyOf: (record, index) => listKey(record.id, index),
    renderItem: (record) => <TechnicianCard record={record} />,
    empty: state.loaded ? <Text style={styles.muted}>Teknisyen bulunamadı.</Text> : null,
    footer:
      state.loaded && state.hasMore ? (
        <TextButton label="Daha fazla teknisyen göster" icon="chevron-down" onPress={() => void state.more()} disabled={state.loading} style={styles.more} />
      ) : null,
    // This is not `reload()`, which sets the page counter back to 1 and would give up the further
    // pages already opened.
    refresh: () => state.refreshInPlace(),
    columns: CARD_COLUMNS,
  });
}

const styles = StyleSheet.create({
  header: { gap: space[12], marginBottom: space[12] },
  card: { ...cardLook, padding: space[16], flexGrow: 1 },
  name: { ...type.body, fontWeight: '700', color: palette.text },
  city: { ...type.small, color: palette.accentText, marginTop: space[2] },
  divider: { marginVertical: space[10], backgroundColor: palette.cardOutline },
  muted: { ...type.small, color: palette.muted },
  more: { alignSelf: 'center', marginTop: space[12] },
});
