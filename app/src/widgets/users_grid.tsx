// Two-column lazily built grid of people; cells are 25 wide for every 32 high.
import React, { ReactElement, Ref } from 'react';
import { FlatList, FlatListProps, StyleSheet, View } from 'react-native';

export const USERS_GRID_ASPECT_RATIO = 25 / 32;

export type UsersGridProps = Omit<FlatListProps<number>, 'data' | 'renderItem' | 'numColumns' | 'keyExtractor'> & {
  /** Lets the owner watch or move the scroll position (paging lists load more near the end). */
  controller?: Ref<FlatList<number>>;
  itemCount: number;
  itemBuilder: (index: number) => ReactElement | null;
};

export function UsersGrid({ controller, itemCount, itemBuilder, ...listProps }: UsersGridProps) {
  const indexes = Array.from({ length: itemCount }, (_, i) => i);
  return (
    <FlatList
      {...listProps}
      ref={controller}
      data={indexes}
      numColumns={2}
      keyExtractor={(i) => String(i)}
      renderItem={({ item }) => <View style={styles.cell}>{itemBuilder(item)}</View>}
    />
  );
}

const styles = StyleSheet.create({
  cell: { width: '50%', aspectRatio: USERS_GRID_ASPECT_RATIO },
});

export default UsersGrid;
