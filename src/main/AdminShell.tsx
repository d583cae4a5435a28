import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar, Text } from 'react-native-paper';

import type { AdminSession } from '../session/AdminSession';
import { appActivity } from '../platform/appActivity';
import { readDeviceSetting, writeDeviceSetting } from '../platform/deviceSettings';
import { askNotificationAccess, notificationAccess } from '../platform/systemNotifications';
import { useSystemBack } from '../platform/systemBack';
import { SIDE_COLUMN_WIDTH, useSideColumn } from '../ui/contentColumn';
import { useInert } from '../ui/dialogFocus';
import { Hint } from '../ui/Hint';
import { PageTopRoom } from '../ui/pageList';
import { palette, space, type, WIDE_SCREEN } from '../ui/theme';
import { useToast } from '../ui/ToastArea';
import { useModel, useObserved } from '../ui/useModel';
import { AlertSettingsStore, alertSettingsName } from './alerts/alertSettings';
import { AlertSettingsArea } from '../ui/AlertSettingsArea';
import { CommentSheetArea, useShowComment } from '../screens/shared/CommentSheet';
import { failureText } from '../session/ApiFailure';
import { LowRatingBanner } from './alerts/LowRatingBanner';
import { LowRatingWatcher } from './alerts/LowRatingWatcher';
import { systemNotifier } from './alerts/systemNotifier';
import { AdminShellState, REFRESH_PERIOD_MS } from './AdminShellState';
import { SECTION_TABLE, type Section } from './sections';
import { ShellBottomBar } from './ShellBottomBar';
import { ShellDrawer } from './ShellDrawer';

/**
 * The signed-in frame: top bar, the pages of the visited sections, and the sections to
 * choose from — on narrow screens in a drawer and the bottom bar, on wide ones at the left.
 */
export function AdminShell({ session }: { session: AdminSession }) {
  const toast = useToast();
  // The signed-in user's alert settings, read from the device once per sign-in.
  const [alertSettings] = useState(() => new AlertSettingsStore(alertSettingsName(session.user), DEVICE_SETTINGS, NOTIFICATION_ACCESS));
  const state = useModel(() => {
    const watcher = new LowRatingWatcher(session, () => alertSettings.settings, systemNotifier, alertSettings.ready);
    return new AdminShellState(session, appActivity, toast, REFRESH_PERIOD_MS, watcher);
  });
  // The comment sheet belongs to the signed-in pages: it comes and goes with the shell.
  return (
    <CommentSheetArea>
      <AlertSettingsArea store={alertSettings}>
        <ShellFrame state={state} alertSettings={alertSettings} />
      </AlertSettingsArea>
    </CommentSheetArea>
  );
}

const DEVICE_SETTINGS = { read: readDeviceSetting, write: writeDeviceSetting };
const NOTIFICATION_ACCESS = { current: notificationAccess, ask: askNotificationAccess };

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

/**
 * What opening an alert does: one comment's sheet, or for several the comments list at its
 * newest (the list's filters cannot name the comments).
 */
function useAlertOpener(state: AdminShellState): void {
  const showComment = useShowComment();
  const toast = useToast();
  useEffect(() => {
    return state.alerts?.setOpener((alerts, count) => {
      if (count === 1 && alerts[0]) showComment(alerts[0]).catch((failure: unknown) => toast(failureText(failure), 'error'));
      else state.showNewestComments();
    });
  }, [state, showComment, toast]);
}

// Redrawn by the shell's state only: the root's own redraws after a session change reach
// the pages through the state, once per refresh, with the new record and tick together.
const ShellFrame = memo(function ShellFrame({ state, alertSettings }: { state: AdminShellState; alertSettings: AlertSettingsStore }) {
  useObserved(state);
  useAlertOpener(state);
  const { session } = state;
  const allowed = state.allowed;
  const shown = state.shownSection;
  const select = useCallback((s: Section) => state.select(s), [state]);
  // The shell never lets the platform close the app; the allowed sections are those of
  // this moment, which are the ones the last redraw showed.
  const homeOnTop = useHomeOnTop();
  useSystemBack(() => state.goBack(state.allowed), homeOnTop);
  // On a wide screen the drawer's entries stand at the left for good: the same entries, in
  // the same order, in place of the menu button and the bottom bar. The frame is the same
  // tree at both widths, so a window resized across the limit keeps every page as it was.
  const wide = useWindowDimensions().width >= WIDE_SCREEN;
  // A screen pushed above covers the side column: the content is the whole window then.
  useSideColumn(wide && homeOnTop);
  useEffect(() => {
    // A drawer left open before the window widened would otherwise take the next back action.
    if (wide) state.closeDrawer();
  }, [wide, state]);
  const note = state.staleNote;
  const page = useInert(!wide && state.drawerOpen);

  return (
    <Drawer
      // Standing, the drawer is neither opened nor closed: it leaves the state's flag alone.
      open={wide || state.drawerOpen}
      onOpen={() => (wide ? undefined : state.openDrawer())}
      onClose={() => (wide ? undefined : state.closeDrawer())}
      drawerType={wide ? 'permanent' : 'front'}
      swipeEnabled={!wide}
      drawerStyle={wide ? styles.sideColumn : styles.drawer}
      overlayAccessibilityLabel="Menüyü kapat"
      renderDrawerContent={() =>
        wide ? (
          // It replaces the bottom bar, and takes its landmark and name.
          <View role="navigation" aria-label="Ana bölümler" style={styles.sideNavigation} testID="shell-side-navigation">
            <ShellDrawer state={state} allowed={allowed} shown={shown} />
          </View>
        ) : (
          <ShellDrawer state={state} allowed={allowed} shown={shown} />
        )
      }
    >
      <View style={styles.frame} ref={page}>
        <Appbar.Header style={styles.topBar} role="banner">
          {wide ? null : (
            <Hint title="Menüyü aç">
              <Appbar.Action icon="menu" color={palette.text} onPress={() => state.openDrawer()} accessibilityLabel="Menüyü aç" />
            </Hint>
          )}
          {/* The title is the section's heading; the bar around it is none, or one would sit in the other. */}
          <Appbar.Content
            title={SECTION_TABLE[shown].title}
            color={palette.text}
            titleStyle={styles.title}
            style={wide ? styles.titleAlone : null}
            testID="shell-title"
          />
          <Hint title="Yenile">
            <Appbar.Action
              icon="refresh"
              color={palette.text}
              disabled={state.refreshing}
              onPress={() => void state.refresh()}
              accessibilityLabel="Yenile"
            />
          </Hint>
        </Appbar.Header>
        <View style={styles.main} role="main">
          <AbovePages
            above={
              <>
                {state.alerts ? <LowRatingBanner watcher={state.alerts} settings={alertSettings} /> : null}
                {note !== null ? (
                  <View style={styles.noteRow}>
                    <Text style={styles.note} testID="stale-note">
                      {note}
                    </Text>
                  </View>
                ) : null}
              </>
            }
          >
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
                      {state.visited.has(s)
                        ? SECTION_TABLE[s].page({ session, refreshTick: state.refreshTick, select, newestComments: state.newestComments })
                        : null}
                    </View>
                  );
                })}
              </View>
            </View>
          </AbovePages>
        </View>
        {wide ? null : <ShellBottomBar shown={shown} select={select} />}
      </View>
    </Drawer>
  );
});

/**
 * The strips between the top bar and the pages (the alerts, the stale note), and the pages,
 * whose lists are told the room the strips take. Its own redraw as that room changes leaves
 * the pages' elements as they were.
 */
function AbovePages({ above, children }: { above: ReactNode; children: ReactNode }) {
  const [room, setRoom] = useState(0);
  return (
    <>
      <View onLayout={(event) => setRoom(event.nativeEvent.layout.height)}>{above}</View>
      <PageTopRoom.Provider value={room}>{children}</PageTopRoom.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.page },
  topBar: { backgroundColor: palette.page },
  title: { fontWeight: '700' },
  titleAlone: { marginLeft: space[12] },
  noteRow: { alignItems: 'center' },
  note: { ...type.caption, color: palette.muted, width: '100%', maxWidth: 1000, paddingHorizontal: space[20], paddingBottom: space[6] },
  main: { flex: 1 },
  bodyRow: { flex: 1, alignItems: 'center' },
  body: { flex: 1, width: '100%', maxWidth: 1000 },
  hidden: { display: 'none' },
  drawer: { backgroundColor: palette.page, width: 300, borderRightWidth: 1, borderRightColor: palette.cardOutline },
  // Narrow enough that at 1280 points the body keeps its full 1000.
  sideColumn: { backgroundColor: palette.page, width: SIDE_COLUMN_WIDTH, borderRightWidth: 1, borderRightColor: palette.cardOutline },
  sideNavigation: { flex: 1 },
});
