/*
 * Draws the branch list and ties its state to the editor screen. The state receives a function
 * that pushes the editor and returns a promise of its result, so it can wait for a save without
 * knowing about screens. The add button and the cards both go through the state's edit, which
 * decides whether to reload. Users without the right to manage see the same cards but get nothing
 * to press.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { isolate } from '../../domain/isolate';
import type { Branch } from '../../domain/records';
import { listKey } from '../../domain/recordValues';
import { useOpenScreen } from '../../ui/pushedScreens';
import type { RefreshPage } from '../../ui/ReloadState';
import { StatusRows } from '../../ui/StatusRows';
import { CardColumns, pageList } from '../../ui/pageList';
import { palette, radii, space, type } from '../../ui/theme';
import { useRefreshPage } from '../../ui/useRefreshPage';
import { BranchEditor } from './BranchEditor';
import { branchName } from '../shared/branchName';
import { BranchesState } from './BranchesState';
import { ManagedCard } from '../shared/ManagedCard';

/** Wide lists show up to two cards a row: a third would cut the review links short. */
const MANAGED_CARD_COLUMNS = { minWidth: 280, max: 2 };

/** Only the value true counts as active. */
const activeWord = (branch: Branch) => (branch.isActive === true ? 'Aktif' : 'Pasif');

/** The branch list of "Şube Yönetimi": every branch, and for those who may manage them, the editor. */
export function BranchesScreen(inputs: RefreshPage) {
  const openScreen = useOpenScreen();
  // The editor takes its session from `first`, the same inputs the state is built from, so list
  // and editor work on one session. A null branch selects the title for a new one.
  const state = useRefreshPage(
    inputs,
    (first) =>
      new BranchesState(first, (branch, savedAfterLeaving) =>
        openScreen<true>((close) => <BranchEditor session={first.session} branch={branch} close={close} savedAfterLeaving={savedAfterLeaving} />, {
          title: branch === null ? 'Yeni Şube' : 'Şubeyi Düzenle',
          key: 'branch-editor',
        }),
      ),
  );
  // Taken from the state at each draw. It governs both ways into the editor, the add button and
  // the cards' onEdit, so the two cannot disagree within one draw.
  const manage = state.canManage;

  // Only the cards wait for `loaded`; the add button and the status rows are drawn without it. A
  // card without a link keeps its line break, as in "Pasif\n", because a null link becomes an
  // empty text.
  return pageList(
    <View style={styles.column}>
      {manage ? (
        <Button mode="contained" icon="plus" onPress={() => void state.edit()} style={styles.add} contentStyle={styles.addContent} labelStyle={type.button}>
          Yeni Şube Ekle
        </Button>
      ) : null}
      <StatusRows state={state} />
      {state.loaded ? (
        <CardColumns columns={MANAGED_CARD_COLUMNS}>
          {state.branches.map((branch, index) => (
            <ManagedCard
              key={listKey(branch.id, index)}
              leading={
                <MaterialCommunityIcons name="city-variant" size={30} color={branch.isActive === true ? palette.accent : palette.muted} aria-hidden />
              }
              title={branchName(branch)}
              subtitle={`${activeWord(branch)}\n${isolate(branch.googleReviewUrl ?? '')}`}
              onEdit={manage ? () => void state.edit(branch) : undefined}
            />
          ))}
        </CardColumns>
      ) : null}
    </View>,
    () => state.reload(),
  );
}

const styles = StyleSheet.create({
  column: { gap: space[12] },
  add: { alignSelf: 'stretch', borderRadius: radii.field, marginBottom: space[8] },
  addContent: { height: 48 },
});
