import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, BottomNavigation, Tooltip, TouchableRipple } from 'react-native-paper';

import type { AdminSession } from '../session/AdminSession';
import { appActivity } from '../platform/appActivity';
import { useSystemBack } from '../platform/systemBack';
import { palette } from '../ui/theme';
import { useToast } from '../ui/ToastArea';
import { useModel, useObserved } from '../ui/useModel';
import { AdminShellState } from './AdminShellState';
import { BOTTOM_DESTINATIONS, bottomIndex, SECTION_TABLE, type Section } from './sections';
import { ShellDrawer } from './ShellDrawer';

/** The signed-in frame: top bar, drawer, the pages of the visited sections, bottom bar. */
export function AdminShell({ session }: { session: AdminSession }) {
  const toast = useToast();
  const state = useModel(() => new AdminShellState(session, appActivity, toast));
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

// Redrawn by the shell's state only: the root's own redraws after a session change reach
// the pages through the state, once per refresh, with the new record and tick together.
const ShellFrame = memo(function ShellFrame({ state }: { state: AdminShellState }) {
  useObserved(state);
  const { session } = state;
  const allowed = state.allowed;
  const shown = state.shownSection;
  const select = useCallback((s: Section) => state.select(s), [state]);
  // The shell never lets the platform close the app; the allowed sections are those of
  // this moment, which are the ones the last redraw showed.
  useSystemBack(() => state.goBack(state.allowed), useHomeOnTop());

  return (
    <Drawer
      open={state.drawerOpen}
      onOpen={() => state.openDrawer()}
      onClose={() => state.closeDrawer()}
      drawerType="front"
      drawerStyle={styles.drawer}
      overlayAccessibilityLabel="Menüyü kapat"
      renderDrawerContent={() => <ShellDrawer state={state} allowed={allowed} shown={shown} />}
    >
      <View style={styles.frame}>
        <Appbar.Header style={styles.topBar} role="banner">
          <Tooltip title="Menüyü aç">
            <Appbar.Action icon="menu" color={palette.text} onPress={() => state.openDrawer()} accessibilityLabel="Menüyü aç" />
          </Tooltip>
          <Appbar.Content
            title={SECTION_TABLE[shown].title}
            color={palette.text}
            titleStyle={styles.title}
            testID="shell-title"
            accessibilityRole="header"
          />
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
        <View style={styles.bodyRow} role="main">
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
                  {state.visited.has(s) ? SECTION_TABLE[s].page({ session, refreshTick: state.refreshTick, select }) : null}
                </View>
              );
            })}
          </View>
        </View>
        <View role="navigation" aria-label="Ana bölümler">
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
              <MaterialCommunityIcons name={SECTION_TABLE[route.key as Section].icon} size={24} color={color} aria-hidden />
            )}
            activeColor={palette.accentText}
            inactiveColor={palette.muted}
            activeIndicatorStyle={styles.activeIndicator}
            style={styles.bottomBar}
          />
        </View>
      </View>
    </Drawer>
  );
});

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
});
