import React, { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { useDevice } from '../../../platform/DeviceContext';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { sharePhoto, takePhoto, type UploadContext } from './cameraFlow';

export interface CameraHandle {
  openCamera(): void;
}

export interface CameraFABProps extends UploadContext {
  bottom?: number;
  hideFab?: boolean;
  ref?: Ref<CameraHandle>;
}

/** Takes a photo, shows it with the watermark, shares the watermarked picture and uploads it. */
export function CameraFAB({ bottom = 68, hideFab = false, ref, ...upload }: CameraFABProps) {
  const device = useDevice();
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [sharing, setSharing] = useState(false);
  const frameRef = useRef<View>(null);

  const openCamera = async () => {
    const uri = await takePhoto(device);
    if (!uri) return;
    setPhotoUri(uri);
    setPreviewOpen(true);
  };

  useImperativeHandle(ref, () => ({ openCamera: () => void openCamera() }));

  const discard = () => {
    setPhotoUri(null);
    setPreviewOpen(false);
    void openCamera();
  };

  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      await sharePhoto(device, frameRef, upload);
    } finally {
      setSharing(false);
    }
  };

  return (
    <>
      {hideFab ? null : (
        <Pressable
          style={[styles.fab, { bottom }]}
          onPress={() => void openCamera()}
          accessibilityRole="button"
          accessibilityLabel="Take a photo"
        >
          <Feather name="camera" size={24} color={colors.white} />
        </Pressable>
      )}
      {/* Mounted only while open, so in the browser it lands above a layer it was opened from (the review). */}
      {previewOpen ? (
        <Modal
          visible
          animationType="slide"
          statusBarTranslucent
          onRequestClose={() => undefined}
          accessibilityLabel="Photo preview"
        >
          <View style={styles.screen}>
            <View ref={frameRef} collapsable={false} style={styles.frame}>
              {photoUri ? (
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
            <View style={styles.actions}>
              <Pressable style={styles.retake} onPress={discard} accessibilityRole="button" accessibilityLabel="Retake">
                <Text style={styles.retakeText}>Retake</Text>
              </Pressable>
              <Pressable
                style={styles.share}
                onPress={() => void share()}
                disabled={sharing}
                accessibilityRole="button"
                accessibilityLabel="Share"
                accessibilityState={{ busy: sharing }}
              >
                <Text style={styles.shareText}>Share</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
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
  retake: {
    ...touchRow,
    flex: 1,
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  retakeText: { color: colors.white, fontWeight: '700' },
  share: {
    ...touchRow,
    flex: 2,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  shareText: { color: colors.white, fontWeight: '800' },
});
