// A list that pages as it scrolls, or the empty-list placeholder once a load found nothing.
import React from 'react';
import {
  FlatList,
  type ImageSourcePropType,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { EmptyList } from './EmptyList';

export type PagedListProps<T> = {
  data: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** The next page; left out for lists that arrive whole. */
  onEndReached?: () => void;
  /** While a load runs the placeholder stays hidden (an empty list is not known to be empty yet). */
  loading: boolean;
  emptyIcon: ImageSourcePropType;
  emptyText: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

export function PagedList<T>({
  data,
  keyOf,
  renderItem,
  onEndReached,
  loading,
  emptyIcon,
  emptyText,
  contentContainerStyle,
}: PagedListProps<T>) {
  if (data.length === 0) return <EmptyList show={!loading} icon={emptyIcon} text={emptyText} />;
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.2}
      contentContainerStyle={contentContainerStyle}
    />
  );
}

export default PagedList;
