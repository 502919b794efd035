/**
 * The app's sheets. `SheetHeader` is the one header every sheet and full-screen panel has: its title (and a
 * line under it), and the close mark at the right. `BottomSheet` rises from the bottom of the screen, within
 * reach of a thumb: its body scrolls, and its actions (`footer`) stay below the body, always in view, however
 * small the phone.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { ShownModal } from './ShownModal';
import { useModalAnimation } from './motion';
import { colors, elevation, radius, spacing, type } from './theme';
import { touchTarget } from './touch';

export function CloseMark({
  label,
  onPress,
  tone = 'light',
}: {
  label: string;
  onPress: () => void;
  tone?: 'light' | 'dark';
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.close}>
      <View style={[styles.closeDisc, tone === 'dark' && styles.closeDiscDark]}>
        <Text style={[styles.closeText, tone === 'dark' && styles.closeTextDark]}>✕</Text>
      </View>
    </Pressable>
  );
}

export function SheetHeader({
  title,
  subtitle,
  closeLabel,
  onClose,
  titleColor,
  style,
}: {
  title: string;
  subtitle?: ReactNode;
  /** Without one the header has no close mark (a sheet closed only by its own actions). */
  closeLabel?: string;
  onClose?: () => void;
  titleColor?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.header, style]}>
      <View style={styles.heading}>
        <Text style={[styles.title, titleColor ? { color: titleColor } : null]} role="heading">
          {title}
        </Text>
        {subtitle}
      </View>
      {closeLabel && onClose ? <CloseMark label={closeLabel} onPress={onClose} /> : null}
    </View>
  );
}

export interface BottomSheetProps {
  visible: boolean;
  /** The sheet's name, heard as the dialog opens. */
  label: string;
  /** What the system back action does; a sheet that only its own actions close passes a no-op. */
  onRequestClose: () => void;
  header?: ReactNode;
  children: ReactNode;
  /** The sheet's actions, kept in view under the scrolling body. */
  footer?: ReactNode;
  /** The tallest the sheet may grow, as a share of the screen. */
  maxHeight?: `${number}%`;
}

export function BottomSheet({
  visible,
  label,
  onRequestClose,
  header,
  children,
  footer,
  maxHeight = '92%',
}: BottomSheetProps) {
  const animationType = useModalAnimation('slide');
  return (
    <ShownModal
      accessibilityLabel={label}
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      <KeyboardFrame style={styles.overlay} edges={['top']}>
        <View style={styles.bottom}>
          <SafeAreaView style={[styles.sheet, { maxHeight }]} edges={['bottom']} accessibilityLabel={label}>
            {header}
            <FormScroll keyboardShouldPersistTaps="handled" style={styles.body} contentContainerStyle={styles.content}>
              {children}
            </FormScroll>
            {footer ? <View style={styles.footer}>{footer}</View> : null}
          </SafeAreaView>
        </View>
      </KeyboardFrame>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  overlay: { backgroundColor: colors.overlay },
  // The keyboard frame's inner view fills the screen: the sheet is pushed to its bottom edge here.
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    width: '100%',
    ...elevation.sheet,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  // 12 a side leaves 336 of a 360 px phone: a seven-day week of 48 dp cells.
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  heading: { flex: 1 },
  title: { ...type.title, color: colors.text },
  close: touchTarget,
  closeDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeDiscDark: { backgroundColor: 'rgba(255,255,255,0.16)' },
  closeText: { fontSize: 16, fontWeight: '700', color: colors.text },
  closeTextDark: { color: colors.white },
});
