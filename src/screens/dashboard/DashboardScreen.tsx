/*
 * Draws the overview page from a DashboardState, which loads the data and holds it; the component
 * adds the layout and the shortcut list. The greeting, the scope line and the status rows show
 * from the start, while the blocks with data wait for state.loaded. Shortcuts leave the page
 * through onSelect. The comment sheet's host stands outside the loaded part, so it stays mounted
 * while that part comes and goes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isolate } from '../../domain/isolate';
import { listKey } from '../../domain/recordValues';
import { Block } from '../../ui/Block';
import type { IconName } from '../../ui/icons';
import { MetricGrid } from '../../ui/MetricGrid';
import type { RefreshPage } from '../../ui/ReloadState';
import { StatusRows } from '../../ui/StatusRows';
import { pageList } from '../../ui/pageList';
import { cardLook, palette, space, type } from '../../ui/theme';
import { useRefreshPage } from '../../ui/useRefreshPage';
import { CommentCard } from '../shared/CommentCard';
import { CommentSheetHost } from '../shared/CommentSheet';
import { DashboardState, leadersTitle, scopeLine } from './DashboardState';
import { rankTile } from '../shared/rankTile';
import { TrendChart } from './TrendChart';

/** The sections the overview's shortcuts lead to. */
export type DashboardTarget = 'feedback' | 'ranking' | 'technicians' | 'branches';

/**
 * The session the page reads comes in through RefreshPage; the section switch is the one input the
 * page adds.
 */
export interface DashboardScreenProps extends RefreshPage {
  /** The shell's section switch. */
  onSelect: (section: DashboardTarget) => void;
}

/**
 * The target doubles as the button's React key, so two shortcuts must not share one.
 */
interface Shortcut {
  /**
   * Both the visible text and the name a screen reader speaks.
   */
  label: string;
  icon: IconName;
  target: DashboardTarget;
}

/** The overview: greeting, counters, average rating, shortcuts, latest comments, leading technicians. */
export function DashboardScreen({ onSelect, ...inputs }: DashboardScreenProps) {
  // onSelect is split off in the parameters, so the state receives just the refresh inputs and
  // knows nothing of navigation.
  const state = useRefreshPage(inputs, (first) => new DashboardState(first));
  const { user, canManageBranches, personalName } = inputs.session;
  // Built anew on each render, so the push below cannot pile up entries and follows the current
  // session's rights.
  const shortcuts: Shortcut[] = [
    { label: 'Tüm Yorumlar', icon: 'message-text', target: 'feedback' },
    { label: 'Top 10', icon: 'trophy', target: 'ranking' },
  ];
  // A team leader, for example, gets two buttons and no "Şubeler".
  if (canManageBranches) shortcuts.push({ label: 'Şubeler', icon: 'city-variant', target: 'branches' });

  // The trend has a condition of its own inside the loaded part: null days and an empty list both
  // leave the chart out without touching its neighbours. Card keys are made from the id and the
  // position, because ids may be missing or repeated. With no leaders, the last block keeps its
  // title over an empty body.
  return pageList(
    <View style={styles.column}>
      <View>
        <Text style={styles.greeting} accessibilityRole="header" aria-level={2}>
          {`Merhaba, ${isolate(personalName)}`}
        </Text>
        <Text style={styles.muted}>{scopeLine(user)}</Text>
      </View>
      <StatusRows state={state} />
      {state.loaded ? (
        <>
          <MetricGrid metrics={state.metrics} />
          <View style={styles.rating}>
            <MaterialCommunityIcons name="star" size={26} color={palette.star} aria-hidden />
            <Text style={styles.ratingTitle}>Ortalama Puan</Text>
            <Text style={styles.ratingValue}>{state.ratingText}</Text>
          </View>
          {state.trendDays && state.trendDays.length > 0 ? <TrendChart days={state.trendDays} /> : null}
          <View style={styles.shortcuts}>
            {shortcuts.map((s) => (
              <Button key={s.target} mode="contained-tonal" icon={s.icon} onPress={() => onSelect(s.target)} accessibilityLabel={s.label}>
                {s.label}
              </Button>
            ))}
          </View>
          <Block title="Son Müşteri Yorumları">
            {state.latest.length > 0 ? (
              // The last card's own gap below it would widen the block's bottom edge.
              <View style={styles.cards}>
                {state.latest.map((comment, i) => (
                  <CommentCard key={listKey(comment.id, i)} comment={comment} compact />
                ))}
              </View>
            ) : (
              <Text style={styles.muted}>Henüz yorum bulunmuyor.</Text>
            )}
          </Block>
          <Block title={leadersTitle(user)} subtitle="Gönderilen müşteri yorumlarına göre">
            {state.topFive.map(rankTile)}
          </Block>
        </>
      ) : null}
      <CommentSheetHost />
    </View>,
    () => state.reload(),
  );
}

/**
 * On a wide window the column stops at 1100 points and is centred: a 1400-point parent leaves 150
 * on either side. The rating title's flex takes the free width and pushes the value to the right
 * edge. The negative margin of cards has to match the gap below a CommentCard; if one changes, so
 * must the other.
 */
const styles = StyleSheet.create({
  column: { gap: space[16], width: '100%', maxWidth: 1100, alignSelf: 'center' },
  greeting: { ...type.headline, color: palette.text },
  muted: { ...type.body, color: palette.muted },
  rating: { ...cardLook, flexDirection: 'row', alignItems: 'center', gap: space[12], padding: space[18] },
  ratingTitle: { ...type.title, color: palette.text, flex: 1 },
  ratingValue: { ...type.title, color: palette.text },
  cards: { marginBottom: -space[12] },
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: space[10] },
});
