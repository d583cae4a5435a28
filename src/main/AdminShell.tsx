import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useState } from 'react';
import { BackHandler, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, BottomNavigation, Divider, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AdminSession } from '../session/AdminSession';
import { roleLabel } from '../session/values';
import { BranchesScreen } from '../management/BranchesScreen';
import { UsersScreen } from '../management/UsersScreen';
import { CommentsScreen } from '../screens/CommentsScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { RankingScreen } from '../screens/RankingScreen';
import { TechniciansScreen } from '../screens/TechniciansScreen';
import { AdminShellState } from './AdminShellState';
import { appActivity } from '../platform/appActivity';
import { Brand } from '../ui/Brand';
import { BOTTOM_DESTINATIONS, bottomIndex, SECTION_ICONS, SECTION_TITLES, type IconName, type Section } from './sections';
import { palette } from '../ui/theme';
import { useModel, useObserved } from '../ui/useModel';

/** The signed-in frame: top bar, drawer, the pages of the visited sections, bottom bar. */
export function AdminShell({ session }: { session: AdminSession }) {
  const state = useModel(() => new AdminShellState(session, appActivity));
  return <ShellFrame state={state} />;
}

/**
 * Whether the home content is on top. Outside a navigator (a lone shell) it always is;
 * while a pushed screen is open, the system back action belongs to that screen.
 */
function useHomeOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const focus = navigation.addListener('focus', () => setOnTop(true));
    const blur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      focus();
      blur();
    };
  }, [navigation]);
  return onTop;
}

/** Marks the history entry a signed-in browser tab keeps on top for its back button. */
const BACK_GUARD = 'adminShellBack';

/**
 * Hands the system back action to the shell while the home content is on top; the shell
 * never lets the platform close the app. The allowed sections are those of this moment,
 * which are the ones the last redraw showed. In a browser the back button plays the same
 * part: an extra history entry is kept on top, and going back from it goes back in the
 * shell and puts the entry back.
 */
function useBackAction(state: AdminShellState): void {
  const onTop = useHomeOnTop();
  useEffect(() => {
    if (!onTop) return undefined;
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return undefined;
      const guard = () => window.history.pushState({ [BACK_GUARD]: true }, '');
      if (!window.history.state?.[BACK_GUARD]) guard();
      const onPop = () => {
        state.goBack(state.allowed);
        guard();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    }
    const registration = BackHandler.addEventListener('hardwareBackPress', () => {
      state.goBack(state.allowed);
      return true;
    });
    return () => registration.remove();
  }, [onTop, state]);
}

// Redrawn by the shell's state only: the root's own redraws after a session change reach
// the pages through the state, once per refresh, with the new record and tick together.
const ShellFrame = memo(function ShellFrame({ state }: { state: AdminShellState }) {
  useObserved(state);
  const { session } = state;
  const allowed = state.allowed;
  const shown = state.shownSection;
  const onSelect = useCallback((s: Section) => state.select(s), [state]);
  useBackAction(state);

  const page = (s: Section) => {
    const inputs = { session, refreshTick: state.refreshTick };
    switch (s) {
      case 'dashboard':
        return <DashboardScreen {...inputs} onSelect={onSelect} />;
      case 'feedback':
        return <CommentsScreen {...inputs} />;
      case 'ranking':
        return <RankingScreen {...inputs} />;
      case 'technicians':
        return <TechniciansScreen {...inputs} />;
      case 'branches':
        return <BranchesScreen {...inputs} />;
      case 'users':
        return <UsersScreen {...inputs} />;
      case 'profile':
        return <ProfileScreen session={session} />;
    }
  };

  return (
    <Drawer
      open={state.drawerOpen}
      onOpen={() => state.openDrawer()}
      onClose={() => state.closeDrawer()}
      drawerType="front"
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel="Menüyü kapat"
      renderDrawerContent={() => <DrawerContent state={state} allowed={allowed} shown={shown} />}
    >
      <View style={styles.frame}>
        <Appbar.Header style={styles.topBar}>
          <Tooltip title="Menüyü aç">
            <Appbar.Action
              icon="menu"
              color={palette.text}
              onPress={() => state.openDrawer()}
              accessibilityLabel="Menüyü aç"
            />
          </Tooltip>
          <Appbar.Content title={SECTION_TITLES[shown]} color={palette.text} titleStyle={styles.title} testID="shell-title" />
          <Tooltip title="Yenile">
            <Appbar.Action
              icon="refresh"
              color={palette.text}
              disabled={state.refreshing}
              onPress={() => void state.refresh()}
              accessibilityLabel="Yenile"
            />
          </Tooltip>
        </Appbar.Header>
        <View style={styles.bodyRow}>
          <View style={styles.body}>
            {allowed.map((s) => {
              const visible = s === shown;
              return (
                <View
                  key={s}
                  style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]}
                  pointerEvents={visible ? 'auto' : 'none'}
                  accessibilityElementsHidden={!visible}
                  importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
                  testID={`layer-${s}`}
                >
                  {state.visited.has(s) ? page(s) : null}
                </View>
              );
            })}
          </View>
        </View>
        <BottomNavigation.Bar
          navigationState={{
            index: bottomIndex(shown),
            routes: BOTTOM_DESTINATIONS.map((d) => ({
              key: d.section,
              title: d.label,
              accessibilityLabel: d.label,
              testID: `tab-${d.section}`,
            })),
          }}
          onTabPress={({ route }) => state.select(route.key as Section)}
          renderTouchable={({ key, route: _route, children, accessibilityState, ...touchable }) => (
            // The ARIA form of the selection, which browsers' accessibility trees read.
            <TouchableRipple key={key} {...touchable} accessibilityState={accessibilityState} aria-selected={accessibilityState?.selected}>
              {children}
            </TouchableRipple>
          )}
          renderIcon={({ route, color }) => (
            <MaterialCommunityIcons name={SECTION_ICONS[route.key as Section]} size={24} color={color} />
          )}
          activeColor={palette.accent}
          inactiveColor={palette.muted}
          activeIndicatorStyle={styles.activeIndicator}
          style={styles.bottomBar}
        />
      </View>
    </Drawer>
  );
});

function DrawerContent({ state, allowed, shown }: { state: AdminShellState; allowed: readonly Section[]; shown: Section }) {
  const { session } = state;
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.drawerScroll}
      contentContainerStyle={[styles.drawerContent, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 }]}
    >
      <View style={styles.drawerHeader} testID="shell-drawer-header">
        <Brand width={190} />
        <Text style={styles.name}>{session.personalName}</Text>
        <Text style={styles.role}>{roleLabel(session.user?.role)}</Text>
      </View>
      {allowed.map((s) => (
        <DrawerEntry
          key={s}
          testID={`drawer-${s}`}
          icon={SECTION_ICONS[s]}
          label={SECTION_TITLES[s]}
          selected={s === shown}
          onPress={() => state.choose(s)}
        />
      ))}
      <Divider style={styles.divider} />
      <DrawerEntry
        testID="drawer-logout"
        icon="logout"
        label="Çıkış Yap"
        selected={false}
        onPress={() => void session.logout()}
      />
    </ScrollView>
  );
}

function DrawerEntry({
  testID,
  icon,
  label,
  selected,
  onPress,
}: {
  testID: string;
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      style={[styles.entry, selected ? styles.entrySelected : null]}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
    >
      <View style={styles.entryRow}>
        <MaterialCommunityIcons name={icon} size={24} color={selected ? palette.accent : palette.muted} />
        <Text style={[styles.entryLabel, selected ? styles.entryLabelSelected : null]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.page },
  topBar: { backgroundColor: palette.page },
  title: { fontWeight: '700' },
  bodyRow: { flex: 1, alignItems: 'center' },
  body: { flex: 1, width: '100%', maxWidth: 1000 },
  hidden: { display: 'none' },
  bottomBar: { backgroundColor: palette.card, borderTopWidth: 1, borderTopColor: palette.cardOutline },
  activeIndicator: { backgroundColor: palette.accentSelected },
  drawer: { backgroundColor: palette.page, width: 300, borderRightWidth: 1, borderRightColor: palette.cardOutline },
  drawerScroll: { flex: 1 },
  drawerContent: { paddingHorizontal: 12 },
  drawerHeader: { paddingHorizontal: 12, paddingBottom: 20, gap: 6 },
  name: { marginTop: 14, fontSize: 17, fontWeight: 'bold', color: palette.text },
  role: { fontSize: 13, color: palette.muted },
  divider: { marginVertical: 10, backgroundColor: palette.cardOutline },
  entry: { borderRadius: 14, marginVertical: 2 },
  entrySelected: { backgroundColor: palette.accentSelected },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 14, paddingVertical: 13 },
  entryLabel: { fontSize: 15, color: palette.text },
  entryLabelSelected: { fontWeight: '700' },
});
