import React, { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { ShownModal } from '../../ui/ShownModal';
import { SafeAreaView } from 'react-native-safe-area-context';
import Feather from '../../../platform/icons';
import { useDevice } from '../../../platform/DeviceContext';
import { useSafeInsets } from '../../../platform/safeInsets';
import { colors, radius, spacing } from '../../ui/theme';
import { touchTarget } from '../../ui/touch';
import { sharePhoto, type QueueUpload, type UploadContext } from './cameraFlow';

export interface CameraFABProps extends UploadContext {
  /** The photo taken, kept by the host: the preview shows while it is set. */
  photoUri: string | null;
  /** The floating button: the host takes a photo and sets `photoUri`. */
  onOpen(): void;
  /** Retake: the host drops the photo and takes another. */
  onRetake(): void;
  /** Close: the host drops the photo (the close mark, and Android's back). */
  onClose(): void;
  bottom?: number;
  hideFab?: boolean;
  /** The host keeps the photo and uploads it when it can. */
  queueUpload?: QueueUpload;
  /** What the host's uploads of this trip are doing: "Uploading…", or "Waiting for signal". */
  uploadStatus?: 'uploading' | 'waiting' | null;
}

/** Shows the photo taken with the watermark, shares the watermarked picture and uploads it. */
export function CameraFAB({
  photoUri,
  onOpen,
  onRetake,
  onClose,
  bottom = 68,
  hideFab = false,
  queueUpload,
  uploadStatus = null,
  ...upload
}: CameraFABProps) {
  const device = useDevice();
  // The floating button stands above the system's navigation bar (3-button navigation takes real room).
  const insets = useSafeInsets();
  const [sharing, setSharing] = useState(false);
  const frameRef = useRef<View>(null);

  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      await sharePhoto(device, frameRef, upload, queueUpload);
    } finally {
      setSharing(false);
    }
  };

  return (
    <>
      {hideFab ? null : (
        <Pressable
          style={[styles.fab, { bottom: bottom + insets.bottom }]}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel="Take a photo"
        >
          <Feather name="camera" size={24} color={colors.white} />
        </Pressable>
      )}
      {/* Mounted only while open, so in the browser it lands above a layer it was opened from (the review). */}
      {photoUri !== null ? (
        <ShownModal
          accessibilityLabel="Photo preview"
          visible
          animationType="slide"
          statusBarTranslucent
          onRequestClose={onClose}
        >
          <SafeAreaView style={styles.screen}>
            <Pressable
              style={[styles.close, { top: spacing.md + insets.top }]}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close photo"
            >
              <Feather name="x" size={24} color={colors.white} />
            </Pressable>
            <View ref={frameRef} collapsable={false} style={styles.frame}>
              {photoUri !== '' ? (
                <Image
                  source={{ uri: photoUri }}
                  style={StyleSheet.absoluteFill}
                  resizeMode="cover"
                  accessibilityLabel="Photo preview"
                />
              ) : null}
              <View style={styles.watermark}>
                <Text style={styles.brand}>ROVANA</Text>
                {upload.hashtag ? <Text style={styles.hashtag}>{`#${upload.hashtag}`}</Text> : null}
              </View>
            </View>
            {uploadStatus ? (
              <Text style={styles.status} accessibilityLiveRegion="polite">
                {uploadStatus === 'uploading' ? 'Uploading…' : 'Waiting for signal'}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <Button variant="secondary" label="Retake" onPress={onRetake} style={styles.retake} />
              {/* Its word stays while the share sheet is up: the photo is what is being shared. */}
              <Button
                label="Share"
                busy={sharing}
                busyLabel="Share"
                onPress={() => void share()}
                style={styles.share}
              />
            </View>
          </SafeAreaView>
        </ShownModal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    left: '50%',
    marginLeft: -28,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(14,90,64,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 10,
  },
  screen: { flex: 1, backgroundColor: '#000' },
  close: {
    position: 'absolute',
    right: spacing.md,
    zIndex: 10,
    ...touchTarget,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  frame: { flex: 1, overflow: 'hidden', backgroundColor: '#000' },
  watermark: {
    position: 'absolute',
    left: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  brand: {
    color: colors.white,
    fontWeight: '900',
    letterSpacing: 4,
    fontSize: 18,
  },
  hashtag: { color: '#2ECC71', fontWeight: '700', marginTop: 2 },
  actions: { flexDirection: 'row', gap: spacing.md, padding: spacing.lg },
  status: { color: colors.white, textAlign: 'center', paddingTop: spacing.md, fontWeight: '600' },
  retake: { flex: 1 },
  share: { flex: 2 },
});
