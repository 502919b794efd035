/** The photo strip of both listing forms: thumbnails with the cover mark and "×", then the "+" tile. */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../ui/theme';
import { useHub, useHubOps } from '../HubContext';
import type { PhotoForm } from './listings';

/**
 * The `form` value picks the list that is read and goes back to the hub with a tile's position on
 * every tap. A tile's index must therefore stay its position in the stored list: filtering or
 * sorting the photos here would make a tap change or remove a different one.
 */
export function PhotoStrip({ form }: { form: PhotoForm }) {
  const ops = useHubOps();
  const photos = useHub((s) => (form === 'create' ? s.createForm.photos : s.editPhotos));
  // In the edit form this is false whatever the create form is doing, so the hourglass can appear
  // only while creating. The flag covers the whole form, yet only the cover tile shows it.
  const uploading = useHub((s) => form === 'create' && s.createForm.uploading);
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Photos {photos.length >= 1 ? `(${photos.length})` : ''}</Text>
      <Text style={styles.hint}>Tap + to add. Tap a photo to set as cover.</Text>
      <ScrollView horizontal contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
        {photos.map((photo, i) => {
          // A local file wins over the stored address, so a photo just picked can be drawn before
          // it has a `url`. `??` skips only null and undefined. With neither set, the tile keeps
          // its grey box, can still be made cover or removed, and the index alone tells its key
          // from another such tile.
          const uri = photo.localUri ?? photo.url ?? undefined;
          return (
            <View key={`${uri ?? 'photo'}-${i}`} style={styles.thumbWrap}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={photo.isCover ? `Photo ${i + 1}, cover` : `Photo ${i + 1}, set as cover`}
                onPress={() => ops.listings.setListingCover(form, i)}
                style={[styles.thumb, photo.isCover && styles.cover]}
              >
                {uri ? <Image source={{ uri }} style={styles.image} accessibilityIgnoresInvertColors /> : null}
                {photo.isCover ? <Text style={styles.badge}>COVER</Text> : null}
                {photo.isCover && uploading ? (
                  <View style={styles.dim}>
                    <Text style={styles.hourglass}>⏳</Text>
                  </View>
                ) : null}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${i + 1}`}
                onPress={() => ops.listings.removeListingPhoto(form, i)}
                style={styles.removeBox}
              >
                <View style={styles.remove}>
                  <Text style={styles.removeText}>×</Text>
                </View>
              </Pressable>
            </View>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Add photo"
          onPress={() => void ops.listings.pickListingPhoto(form)}
          style={styles.add}
        >
          <Text style={styles.addText}>+</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The `×` control is a sibling of the thumbnail, not its child, because `thumb` clips its overflow
 * and the mark hangs 6 points outside. The 6 points of padding in `row` leave room for that inside
 * the scroll view. On a 90-point tile the 48-point box spans 48 to 96 across and -6 to 42 down, so
 * a tap in that upper right part removes the photo, and one elsewhere on the tile makes it the
 * cover.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.md },
  label: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  hint: { fontSize: 12, color: colors.grey, marginBottom: spacing.sm },
  row: { gap: spacing.sm, paddingTop: 6, paddingRight: 6 },
  thumbWrap: { width: 90, height: 90 },
  thumb: {
    width: 90,
    height: 90,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.border,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cover: { borderWidth: 3, borderColor: colors.brandDark },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    bottom: 4,
    left: 4,
    backgroundColor: colors.brandDark,
    color: colors.white,
    fontSize: 10,
    fontWeight: '800',
    paddingHorizontal: 4,
    borderRadius: 3,
  },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hourglass: { fontSize: 24 },
  // A 48-point box whose corner is where the drawn × sits, so the mark stays small but is easy to hit.
  removeBox: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 48,
    height: 48,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  remove: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.white, fontWeight: '800', fontSize: 14, lineHeight: 16 },
  add: {
    width: 90,
    height: 90,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 32, color: colors.grey },
});
