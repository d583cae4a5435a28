import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ManagedUser } from '../../session/api/users';
import { isolate } from '../../domain/isolate';
import { listKey } from '../../domain/recordValues';
import { roleLabel } from '../../domain/roles';
import { useOpenScreen } from '../../ui/pushedScreens';
import type { RefreshPage } from '../../ui/ReloadState';
import { StatusRows } from '../../ui/StatusRows';
import { CardColumns, pageList } from '../../ui/pageList';
import { palette, radii, space, type } from '../../ui/theme';
import { useRefreshPage } from '../../ui/useRefreshPage';
import { ManagedCard } from '../shared/ManagedCard';
import { UserEditor } from './UserEditor';
import { UsersState } from './UsersState';

/** Wide lists show up to three cards a row. */
const MANAGED_CARD_COLUMNS = { minWidth: 280, max: 3 };

/** The name a card shows: the display name, else the user name, so that no card is blank. */
function shownName(user: ManagedUser): string {
  if (user.displayName !== null && user.displayName.trim() !== '') return user.displayName;
  return user.username !== null && user.username !== '' ? user.username : '—';
}

/** The second line: the e-mail while the record has one (an empty text included), else the user name. */
function contactLine(user: ManagedUser): string {
  return user.email ?? user.username ?? '';
}

/** The first character, a whole code point, for the avatar; read without splitting the whole name. */
const initial = (name: string) => (name === '' ? '' : String.fromCodePoint(name.codePointAt(0)!));

/** The authority list of "Yetki Yönetimi": the users with their roles, and their editor. */
export function UsersScreen(inputs: RefreshPage) {
  const openScreen = useOpenScreen();
  const state = useRefreshPage(
    inputs,
    (first) =>
      new UsersState(first, (user, branches, savedAfterLeaving) =>
        openScreen<true>((close) => <UserEditor session={first.session} branches={branches} user={user} close={close} savedAfterLeaving={savedAfterLeaving} />, {
          title: user === null ? 'Yeni Yetkili' : 'Yetkiliyi Düzenle',
          key: 'user-editor',
        }),
      ),
  );

  return pageList(
    <View style={styles.column}>
      <Text style={styles.lead}>Rol ve bölge erişimlerini yönetin.</Text>
      <Button
        mode="contained"
        icon="account-plus"
        disabled={!state.canAdd}
        onPress={() => void state.edit()}
        style={styles.add}
        contentStyle={styles.addContent}
        labelStyle={type.button}
      >
        Yeni Yetkili Ekle
      </Button>
      <StatusRows state={state} />
      {state.loaded ? (
        <CardColumns columns={MANAGED_CARD_COLUMNS}>
          {state.users.map((user, index) => {
            const name = shownName(user);
            const active = user.isActive ? 'Aktif' : 'Pasif';
            return (
              <ManagedUserCard
                key={listKey(user.id, index)}
                name={name}
                subtitle={`${roleLabel(user.role)} · ${active}\n${isolate(contactLine(user))}`}
                onEdit={() => void state.edit(user)}
              />
            );
          })}
        </CardColumns>
      ) : null}
    </View>,
    () => state.reload(),
  );
}

function ManagedUserCard({ name, subtitle, onEdit }: { name: string; subtitle: string; onEdit: () => void }) {
  return (
    <ManagedCard
      leading={
        <View style={styles.avatar} aria-hidden>
          <Text style={styles.letter}>{initial(name)}</Text>
        </View>
      }
      title={name}
      subtitle={subtitle}
      onEdit={onEdit}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: space[12] },
  lead: { ...type.body, color: palette.muted },
  add: { alignSelf: 'stretch', borderRadius: radii.field, marginTop: space[4], marginBottom: space[8] },
  addContent: { height: 48 },
  avatar: { width: 44, height: 44, borderRadius: radii.round, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' },
  letter: { ...type.title, color: palette.onAccent },
});
