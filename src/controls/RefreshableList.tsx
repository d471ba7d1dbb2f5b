import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { FirstAnswerView } from './FirstAnswerView';
import { firstAnswerState, retryUnanswered, type RetriedQuery } from './firstAnswerState';
import { useScreenInsets } from './useScreenInsets';

/** The pull-down: what `usePullToRefresh(refetch)` gives. */
export interface ListRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

export interface RefreshableListProps<Item> {
  /** What the rows come from: a spinner until each has answered once, the failure text and "Try again" after a failed first answer; a later failure keeps the rows. */
  queries: readonly RetriedQuery[];
  data: readonly Item[];
  renderItem: ListRenderItem<Item>;
  keyExtractor: (item: Item, index: number) => string;
  /** Drawn for an answered empty list (`EmptyListView`); null draws nothing. */
  empty: ReactElement | null;
  /** Scrolls above the rows, once answered. */
  header?: ReactNode;
  /** The rows' heading, under the header; null or absent: none. */
  title?: string | null;
  /** Without it the list has no pull-down. */
  refresh?: ListRefresh;
  /** Said under the spinner before the first answer. */
  loadingText?: string;
  /** Where the first load is shown: a spinner in the list, or nowhere in it (`'outside'`: the
   * screen marks it itself, as a title row's small spinner). */
  loadingIn?: 'list' | 'outside';
  /** A screen of the merchant tabs: the tab bar keeps clear of the bottom. */
  aboveTabBar?: boolean;
  /** Room after the last row, above the navigation bar's. */
  endPadding?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The keyboard reaches the list itself to scroll it. */
  focusable?: boolean;
  /** A header with fields: a tap on a button takes effect while the keyboard is up. */
  keyboardShouldPersistTaps?: 'handled';
}

/**
 * A screen's list: its rows once its queries answered, with the three states before that, the
 * empty view, the pull-down, and its end clear of the navigation bar. One list, in every state, so
 * the pull-down is there before the first answer too.
 */
export function RefreshableList<Item>({
  queries,
  data,
  renderItem,
  keyExtractor,
  empty,
  header,
  title,
  refresh,
  loadingText,
  loadingIn = 'list',
  aboveTabBar = false,
  endPadding = 16,
  contentContainerStyle,
  testID,
  focusable,
  keyboardShouldPersistTaps,
}: RefreshableListProps<Item>) {
  const insets = useScreenInsets({ aboveTabBar });
  const theme = useTheme();
  const state = firstAnswerState(queries);
  const ready = state === 'ready';

  return (
    <FlatList
      testID={testID}
      focusable={focusable}
      data={ready ? data : []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={
        ready && (header != null || title) ? (
          <View>
            {header}
            {title ? (
              <Text variant="titleMedium" style={styles.title}>
                {title}
              </Text>
            ) : null}
          </View>
        ) : undefined
      }
      ListEmptyComponent={
        ready ? (
          (empty ?? undefined)
        ) : state === 'loading' && loadingIn === 'outside' ? undefined : (
          <FirstAnswerView
            state={state}
            onRetry={() => retryUnanswered(queries)}
            loadingText={loadingText}
            style={styles.fill}
          />
        )
      }
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[theme.colors.primary]}
          />
        ) : undefined
      }
      contentContainerStyle={[
        styles.content,
        contentContainerStyle,
        { paddingBottom: endPadding + insets.bottom },
      ]}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    />
  );
}

export interface EmptyListViewProps {
  /** A glyph of `src/ui/icons/glyphMap.ts`. */
  icon: string;
  text: string;
  /** A line under the text. */
  detail?: string;
}

/** What an answered empty list shows: a glyph, its text, and a line more where one helps. */
export function EmptyListView({ icon, text, detail }: EmptyListViewProps) {
  const theme = useTheme();
  return (
    <View style={styles.empty}>
      <Icon source={icon} size={48} color={theme.colors.outline} />
      <Text variant="bodyLarge" style={styles.emptyText}>
        {text}
      </Text>
      {detail === undefined ? null : (
        <Text
          variant="bodyMedium"
          style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}
        >
          {detail}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  fill: { flex: 1 },
  title: { marginBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyText: { textAlign: 'center' },
});
