import { Children, createContext, Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { columnCount, columnRows, type Columns } from './columns';
import { contentWidth, PAGE_PADDING, palette, space } from './theme';

/** Which of the content widths a page list keeps to on wide screens. */
export type PageWidth = keyof typeof contentWidth;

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

export function PageList({ children, refresh, width = 'page' }: { children: ReactNode; refresh?: RefreshAction; width?: PageWidth }) {
  const refreshControl = usePullRefresh(refresh);
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={[styles.content, width === 'form' ? styles.form : null]}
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
 * even when short, centred at most the page's content width wide; with `refresh`,
 * pulling down at the top runs it.
 */
export function pageList(children: ReactNode, refresh?: RefreshAction): ReactElement {
  return <PageList refresh={refresh}>{children}</PageList>;
}

/**
 * The height of what stands between the top bar and the pages (alerts, notes), which the
 * pages give up when it comes and take back when it goes.
 */
export const PageTopRoom = createContext(0);

/**
 * Keeps a list's header rows whole when the room above the list changes: a list scrolled by
 * less than its header (and the change) would otherwise show them cut at its top edge, the
 * search field out of view just under what came, while the list looks as if at its top. It
 * goes back to its top then; a list scrolled further keeps its place. A hidden page's list
 * cannot scroll: until a scroll event says it has moved, it tries again at each new layout,
 * the first of which comes when it is shown at its new height.
 */
function useWholeHeader(scrollToTop: () => void) {
  const room = useContext(PageTopRoom);
  const offset = useRef(0);
  const headerHeight = useRef(0);
  const roomSeen = useRef(room);
  const pending = useRef(false);
  useEffect(() => {
    const change = Math.abs(room - roomSeen.current);
    roomSeen.current = room;
    if (change > 0 && offset.current > 0 && offset.current < headerHeight.current + change) {
      pending.current = true;
      scrollToTop();
    }
  }, [room, scrollToTop]);
  return {
    onScroll: useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // A browser reports a list that its page's hiding took out of the layout as at its top,
      // and gives the offset back unannounced when the page is shown: that report is no move.
      if (event.nativeEvent.layoutMeasurement.height === 0) return;
      offset.current = event.nativeEvent.contentOffset.y;
      pending.current = false;
    }, []),
    onHeaderLayout: useCallback((event: LayoutChangeEvent) => {
      // Hidden, it measures nothing; it keeps its height.
      const { height } = event.nativeEvent.layout;
      if (height > 0) headerHeight.current = height;
    }, []),
    onListLayout: useCallback(() => {
      if (pending.current) scrollToTop();
    }, [scrollToTop]),
  };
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
  /** Items side by side where the list is wide enough; one column otherwise. */
  columns?: Columns;
}

/**
 * The same page list for pages that may hold hundreds of rows: the items are drawn
 * lazily as they scroll into view instead of all at once.
 */
export function PageItems<Item>({ header, items, renderItem, keyOf, empty, footer, refresh, gap = space[12], columns }: PageItemsProps<Item>) {
  const refreshControl = usePullRefresh(refresh);
  const separator = useCallback(() => <View style={{ height: gap }} />, [gap]);
  const list = useRef<FlatList<{ item: Item; index: number }[]>>(null);
  const whole = useWholeHeader(useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: false }), []));
  const [listWidth, setListWidth] = useState(0);
  const { onListLayout } = whole;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      onListLayout();
      if (columns) setListWidth(event.nativeEvent.layout.width);
    },
    [onListLayout, columns],
  );
  // The width the items share: the list's, up to the content width, less the padding.
  const inner = Math.min(listWidth, contentWidth.page + 2 * PAGE_PADDING) - 2 * PAGE_PADDING;
  const count = columns ? columnCount(inner, gap, columns) : 1;
  // Rows of `count` items each, drawn lazily as single items are; a row's key is its first item's.
  const rows = useMemo(() => columnRows(items, count), [items, count]);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.content}
      ref={list}
      onLayout={onLayout}
      onScroll={whole.onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      data={rows}
      keyExtractor={(row) => keyOf(row[0]!.item, row[0]!.index)}
      renderItem={({ item: row }) =>
        count === 1 ? (
          renderItem(row[0]!.item, row[0]!.index)
        ) : (
          <CardRow cards={row.map(({ item, index }) => <Fragment key={keyOf(item, index)}>{renderItem(item, index)}</Fragment>)} count={count} gap={gap} />
        )
      }
      ItemSeparatorComponent={separator}
      ListHeaderComponent={header ? <View onLayout={whole.onHeaderLayout}>{header}</View> : header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      refreshControl={refreshControl}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** One row of cards side by side; empty cells keep a short last row's cards as wide as the others. */
function CardRow({ cards, count, gap }: { cards: ReactNode[]; count: number; gap: number }) {
  return (
    <View style={[styles.row, { gap }]} testID="item-row">
      {cards.map((card, i) => (
        <View key={(card as ReactElement | null)?.key ?? i} style={styles.cell}>
          {card}
        </View>
      ))}
      {Array.from({ length: count - cards.length }, (_, i) => (
        <View key={`empty-${i}`} style={styles.cell} />
      ))}
    </View>
  );
}

/**
 * Cards inside a page list, in as many columns as its width takes (one on a phone), in
 * their order row by row.
 */
export function CardColumns({ columns, gap = space[12], children }: { columns: Columns; gap?: number; children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const count = columnCount(width, gap, columns);
  const cards = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < cards.length; i += count) rows.push(cards.slice(i, i + count));
  return (
    <View style={{ gap }} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="card-columns">
      {count === 1 ? cards : rows.map((row, i) => <CardRow key={i} cards={row} count={count} gap={gap} />)}
    </View>
  );
}

/** `PageItems` as a function, alongside `pageList`. */
export function pageItems<Item>(props: PageItemsProps<Item>): ReactElement {
  return <PageItems<Item> {...props} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: PAGE_PADDING, flexGrow: 1, width: '100%', maxWidth: contentWidth.page + 2 * PAGE_PADDING, alignSelf: 'center' },
  form: { maxWidth: contentWidth.form + 2 * PAGE_PADDING },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  cell: { flex: 1, flexBasis: 0 },
});
