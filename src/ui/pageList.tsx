import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { palette } from './theme';

/** A pull-to-refresh action; the indicator shows until its promise settles. */
export type RefreshAction = () => unknown;

/** The pull-to-refresh indicator of a list, shown from the pull until the action completes. */
function usePullRefresh(refresh: RefreshAction | undefined) {
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    if (!refresh) return;
    setPulling(true);
    void Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setPulling(false);
      });
  }, [refresh]);
  if (!refresh) return undefined;
  return (
    <RefreshControl
      refreshing={pulling}
      onRefresh={onRefresh}
      colors={[palette.accent]}
      tintColor={palette.accent}
      progressBackgroundColor={palette.card}
    />
  );
}

function PageList({ children, refresh }: { children: ReactNode; refresh?: RefreshAction }) {
  const refreshControl = usePullRefresh(refresh);
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The rows of a page in a vertical list with 20 points of space around them, scrollable
 * even when short; with `refresh`, pulling down at the top runs it.
 */
export function pageList(children: ReactNode, refresh?: RefreshAction): ReactElement {
  return <PageList refresh={refresh}>{children}</PageList>;
}

export interface PageItemsProps<Item> {
  /** Rows above the items (search fields, status rows, …). */
  header?: ReactElement | null;
  items: readonly Item[];
  renderItem: (item: Item, index: number) => ReactElement;
  keyOf: (item: Item, index: number) => string;
  /** Shown instead of the items when there are none. */
  empty?: ReactElement | null;
  /** Rows below the items (a "more" button, …). */
  footer?: ReactElement | null;
  refresh?: RefreshAction;
  /** Space between two items. */
  gap?: number;
}

/**
 * The same page list for pages that may hold hundreds of rows: the items are drawn
 * lazily as they scroll into view instead of all at once.
 */
export function PageItems<Item>({ header, items, renderItem, keyOf, empty, footer, refresh, gap = 12 }: PageItemsProps<Item>) {
  const refreshControl = usePullRefresh(refresh);
  const separator = useCallback(() => <View style={{ height: gap }} />, [gap]);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      ItemSeparatorComponent={separator}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      refreshControl={refreshControl}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** `PageItems` as a function, alongside `pageList`. */
export function pageItems<Item>(props: PageItemsProps<Item>): ReactElement {
  return <PageItems<Item> {...props} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 20, flexGrow: 1 },
});
