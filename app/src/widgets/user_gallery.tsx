// The nine gallery slots, three to a row, from the session's record. Slot n shows image_n.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useUserModel } from '../models/user_model';
import { CAMERA_PLACEHOLDER, GalleryImageCard } from './gallery_image_card';

export const GALLERY_SLOTS = 9;
const COLUMNS = 3;

export function UserGallery() {
  const gallery = useUserModel().user.userGallery;
  const rows: number[][] = [];
  for (let i = 0; i < GALLERY_SLOTS; i += COLUMNS) rows.push([i, i + 1, i + 2]);
  return (
    <View testID="user-gallery">
      {rows.map((row, r) => (
        <View key={r} style={styles.row} testID={`gallery-row-${r}`}>
          {row.map((n) => {
            const url = gallery?.[`image_${n}`];
            return (
              <View key={n} style={styles.square}>
                {url ? (
                  <GalleryImageCard imageProvider={{ uri: url }} imageUrl={url} boxFit="cover" index={n} />
                ) : (
                  <GalleryImageCard imageProvider={CAMERA_PLACEHOLDER} boxFit="none" index={n} />
                )}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  square: { flex: 1, aspectRatio: 1 },
});

export default UserGallery;
