import { FlashList, type FlashListRef, type ListRenderItem } from '@/screens/ui/FlashList';
import { type ReactElement, type ReactNode, useCallback, useMemo, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { positionKeys } from '@/screens/common';

import { revealKeyboardFocus } from '@/screens/ui/keyboard';
import { LoadingState } from '@/screens/ui/LoadingState';
import { MessageState } from '@/screens/ui/MessageState';
import { SectionToolbar } from '@/screens/ui/SectionToolbar';
import { palette } from '@/screens/ui/palette';

export type SectionLoadMode = 'initial' | 'refresh';

/** The texts that tell the device section and the alarm section apart. */
export type SectionTexts = {
  title: string;
  loadingLabel: string;
  failedTitle: string;
  emptyTitle: string;
  emptyBody: string;
};

/** What the dashboard hands both sections about the loads of their list. */
export type SectionLoadProps = {
  /** A first load ("initial") is under way. */
  loading: boolean;
  /** A requested reload ("refresh") is under way. */
  refreshing: boolean;
  /** The last failed load's message; empty for none. */
  error: string;
  /** A sign-in or sign-out step is running. */
  busy: boolean;
  onRefresh: (mode: SectionLoadMode) => void;
  /** Where the list was left, handed back when it is shown again. */
  place?: ListPlace;
};

/** Where a list was left (coming back from a device), and how it reports where it is now. */
export type ListPlace = {
  /** Where the list was scrolled to when it was last shown. */
  initialOffset?: number;
  /** Reports the scroll position as the list moves, so the place can be given back later. */
  onScrollOffset?: (offset: number) => void;
  /** The device the user came back from: the card that leads to it takes the focus back. */
  focusReturnId?: string;
  /** The card took the focus back. */
  onFocusReturned?: () => void;
};

const NO_PLACE: ListPlace = {};

export type ListSectionProps<T> = SectionLoadProps & {
  texts: SectionTexts;
  /** Absent until the first list has been loaded. */
  items: readonly T[] | undefined;
  keyOf: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** Whatever the rows read besides their record, so that rows follow it. */
  extraData?: unknown;
  /** The count in the title when the items on show are only part of the list. */
  totalCount?: number;
  /** Shown between the toolbar and a present list (the search), fixed while the list scrolls. */
  aboveList?: ReactNode;
  /** In place of the empty-list message, when the list is empty for a reason of the caller's. */
  emptyState?: ReactElement;
};

export const RETRY_BODY = 'Intentá actualizar nuevamente.';

/** From this window width (a tablet, a phone held sideways) the cards stand in two columns. */
export const TWO_COLUMNS_FROM = 720;

/**
 * The one design of both list tabs: a toolbar with the refresh button, then a loading state, a message
 * with a retry action, or the virtualised list. A list once shown is never hidden by a later load or
 * failure: a failure's text goes above it.
 */
export function ListSection<T>({
  texts,
  items,
  loading,
  refreshing,
  error,
  busy,
  onRefresh,
  keyOf,
  renderItem,
  extraData,
  aboveList,
  emptyState,
  totalCount,
  place: { initialOffset, onScrollOffset } = NO_PLACE,
}: ListSectionProps<T>): ReactElement {
  const hasList = items !== undefined;
  const keys = useMemo(() => positionKeys(items ?? [], keyOf), [items, keyOf]);
  const keyAt = useCallback((item: T, index: number) => keys[index] ?? keyOf(item, index), [keys, keyOf]);
  const listRef = useRef<FlashListRef<T>>(null);
  const columns = useWindowDimensions().width >= TWO_COLUMNS_FROM ? 2 : 1;
  const renderCell = useCallback<ListRenderItem<T>>(
    (info) => <View style={styles.column}>{renderItem(info)}</View>,
    [renderItem],
  );
  // Once the first rows are drawn, the list goes back to where it was.
  const restorePlace = useCallback(() => {
    if (initialOffset !== undefined && initialOffset > 0) {
      listRef.current?.scrollToOffset({ offset: initialOffset, animated: false });
    }
  }, [initialOffset]);
  const reportOffset = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onScrollOffset?.(event.nativeEvent.contentOffset.y),
    [onScrollOffset],
  );
  return (
    <View style={styles.section} role="region" aria-label={texts.title} {...revealKeyboardFocus}>
      <SectionToolbar
        title={hasList ? `${texts.title} (${totalCount ?? items.length})` : texts.title}
        busy={busy || loading || refreshing}
        refreshing={loading || refreshing}
        onPress={() => onRefresh(hasList ? 'refresh' : 'initial')}
      />
      {hasList ? aboveList : null}
      {hasList ? (
        <FlashList
          // A change of columns lays the list out afresh.
          key={columns}
          ref={listRef}
          numColumns={columns}
          style={columns > 1 ? styles.columns : undefined}
          data={items}
          onLoad={restorePlace}
          onScroll={onScrollOffset ? reportOffset : undefined}
          scrollEventThrottle={32}
          keyExtractor={keyAt}
          renderItem={columns > 1 ? renderCell : renderItem}
          extraData={extraData}
          ListHeaderComponent={error !== '' ? <Text style={styles.error}>{error}</Text> : null}
          ListEmptyComponent={
            emptyState ?? <MessageState title={texts.emptyTitle} body={texts.emptyBody} embedded />
          }
          ItemSeparatorComponent={Gap}
          refreshing={refreshing}
          onRefresh={() => onRefresh('refresh')}
          contentContainerStyle={styles.content}
        />
      ) : loading || refreshing ? (
        // A reload asked for before any list came in (the follow-up of an acknowledgement) is a load too.
        <LoadingState label={texts.loadingLabel} />
      ) : (
        <MessageState
          title={texts.failedTitle}
          body={error !== '' ? error : RETRY_BODY}
          actionLabel="Reintentar"
          onAction={() => onRefresh('initial')}
        />
      )}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  section: {
    flex: 1,
    gap: 10,
  },
  content: {
    paddingBottom: 24,
  },
  error: {
    color: palette.error,
    fontSize: 14,
    marginBottom: 12,
  },
  gap: {
    height: 12,
  },
  // Half the gap on each side of a card, and the list widened by as much, so the outer edges line up.
  columns: {
    marginHorizontal: -6,
  },
  column: {
    paddingHorizontal: 6,
  },
});
