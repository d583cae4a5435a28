/*
 * Draws the bottom bar as a controlled component: shown picks the highlighted tab through
 * bottomIndex, and a press only calls select, so the highlight moves once the parent passes a new
 * shown. The section serves as the route key throughout, which lets the press handler and the icon
 * lookup in SECTION_TABLE get from a route back to its section.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { palette } from '../ui/theme';
import { BOTTOM_DESTINATIONS, bottomIndex, SECTION_TABLE, type Section } from './sections';

/** The narrow screen's bottom bar: the three most used sections, whatever the role. */
export function ShellBottomBar({ shown, select }: { shown: Section; select: (section: Section) => void }) {
  // In renderTouchable, key is passed by itself because React warns about a key inside spread
  // props, and route is taken out so that it does not reach TouchableRipple with the rest.
  return (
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
        onTabPress={({ route }) => select(route.key as Section)}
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
  );
}

const styles = StyleSheet.create({
  bottomBar: { backgroundColor: palette.card, borderTopWidth: 1, borderTopColor: palette.cardOutline },
  activeIndicator: { backgroundColor: palette.accentSelected },
});
