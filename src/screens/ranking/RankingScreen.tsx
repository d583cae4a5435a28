/*
 * Draws the leaderboard page from a `RankingState`: each selector hands its choice to the state,
 * which stores it and starts a new load with both the period and the branch. The result comes back
 * through `state.leaders`, one tile per entry.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Block } from '../../ui/Block';
import type { RefreshPage } from '../../ui/ReloadState';
import { Selector } from '../../ui/Selector';
import { StatusRows } from '../../ui/StatusRows';
import { pageList } from '../../ui/pageList';
import { periodLabel } from '../../ui/periods';
import { palette, space, type } from '../../ui/theme';
import { useRefreshPage } from '../../ui/useRefreshPage';
import { rankTile } from '../shared/rankTile';
import { RankingState } from './RankingState';

/** The Top 10 page: technicians by comment count for the chosen period and branch. */
export function RankingScreen(inputs: RefreshPage) {
  const state = useRefreshPage(inputs, (first) => new RankingState(first));
  // The block waits for `state.loaded` because `leaders` starts as an empty array: without that
  // check the page would say the period has no comments before an answer had arrived.
  return pageList(
    <View style={styles.column}>
      <Selector label="Dönem" value={state.period} options={state.periodChoices} onChange={(v) => state.choosePeriod(v)} />
      <Selector label="Şube" value={state.branchId} options={state.branchChoices} onChange={(v) => state.chooseBranch(v)} />
      <StatusRows state={state} />
      {state.loaded ? (
        <Block title="Yorum Sayısına Göre Top 10" subtitle={periodLabel(state.period)}>
          {state.leaders.length > 0 ? (
            state.leaders.map(rankTile)
          ) : (
            <Text style={styles.empty}>Bu dönemde yorum bulunmuyor.</Text>
          )}
        </Block>
      ) : null}
    </View>,
    () => state.reload(),
  );
}

const styles = StyleSheet.create({
  column: { gap: space[12] },
  empty: { ...type.body, color: palette.muted },
});
