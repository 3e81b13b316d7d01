import React, { useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { space } from '../../theme/app_space';
import { AppTextField } from '../../theme/themed';
import { AppScreen } from '../app_screen';
import { AppText } from '../app_text';
import { FilterChip } from './filter_chip';
import { ListGap } from './list_gap';
import type { ListSearch } from './use_list_search';

export interface ListFilter<F extends string> {
  readonly value: F;
  readonly label: string;
}

export interface ListShellProps<T, F extends string> {
  header: React.ReactNode;
  search: ListSearch;
  searchHint: string;
  /** The filter chips; the first lets everything through. */
  filters: readonly ListFilter<F>[];
  filter: F;
  onFilter: (filter: F) => void;
  /** Whether the whole list holds anything: the chips show only then. */
  holdsAny: boolean;
  /** What the filter and the search let through, in list order. */
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: ListRenderItem<T>;
  listStyle?: StyleProp<ViewStyle>;
  /** Every row's height (gap included) when the rows are all one height: the list then lays
   * out rows it has not drawn without measuring them. */
  rowPitch?: number;
  /** Shown when the list holds nothing and nothing narrows it. */
  empty: React.ReactNode;
  /** Drawn over the list (a floating button). */
  children?: React.ReactNode;
}

// A searchable, filterable list screen: the header, the search field while shown, the filter
// chips, then the list, "Nothing matches." or the empty state.
export function ListShell<T, F extends string>(props: ListShellProps<T, F>): React.JSX.Element {
  const { search, filters, filter } = props;
  // The same style object from render to render, so a list update leaves the container alone.
  const listStyle = useMemo(() => [styles.list, props.listStyle], [props.listStyle]);
  const { rowPitch } = props;
  const getItemLayout = useMemo(
    () =>
      rowPitch === undefined
        ? undefined
        : (_data: ArrayLike<T> | null | undefined, index: number) => ({
            length: rowPitch,
            offset: rowPitch * index,
            index,
          }),
    [rowPitch],
  );
  let body: React.ReactNode;
  if (props.items.length > 0) {
    body = (
      <FlatList
        data={props.items}
        keyExtractor={props.keyOf}
        renderItem={props.renderItem}
        ItemSeparatorComponent={ListGap}
        contentContainerStyle={listStyle}
        keyboardShouldPersistTaps="handled"
        getItemLayout={getItemLayout}
        // A screenful or two beyond what shows: every mounted row is laid out and painted again
        // when a new one arrives at the top.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={3}
      />
    );
  } else if (search.text !== '' || filter !== filters[0]?.value) {
    // The text as typed decides: even a blank is a search that found nothing.
    body = (
      <ListCentre>
        <AppText variant="muted" align="center">
          Nothing matches.
        </AppText>
      </ListCentre>
    );
  } else {
    body = props.empty;
  }
  return (
    <AppScreen edges={['top', 'left', 'right']} header={props.header}>
      {search.shown ? (
        <AppTextField
          value={search.text}
          onChangeText={search.setText}
          hint={props.searchHint}
          leftIcon="magnify"
          autoFocus
          autoCorrect={false}
          style={styles.search}
        />
      ) : null}
      {props.holdsAny ? (
        <View style={styles.chips}>
          {filters.map(({ value, label }) => (
            <FilterChip
              key={value}
              value={value}
              label={label}
              selected={filter === value}
              onSelect={props.onFilter}
            />
          ))}
        </View>
      ) : null}
      {body}
      {props.children}
    </AppScreen>
  );
}

// The centred column that holds a list's no-match line or its empty state.
export function ListCentre({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return <View style={[styles.centre, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  search: { marginHorizontal: space(5), marginBottom: space(3) },
  chips: {
    flexDirection: 'row',
    gap: space(2),
    paddingHorizontal: space(5),
    paddingBottom: space(3),
  },
  list: { paddingHorizontal: space(5) },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space(8),
  },
});
