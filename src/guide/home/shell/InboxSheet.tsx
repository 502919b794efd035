/*
 * Shows the guide's notifications in a sliding modal drawn from hub state. The open flag, the list
 * and the unread count are read through useHub, and each press goes to ops.shell: close, mark all
 * read, or handle one notification. Nothing is kept locally, so what the sheet shows follows the
 * hub alone.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ShownModal } from '../../ui/ShownModal';
import { colors, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useHub, useHubOps } from '../HubContext';
import type { GuideNotification } from './notificationTypes';
import { SheetHeader } from '../../ui/Sheet';

/**
 * Draws one notification and leaves the effect of a press to the caller. A read item keeps its dot
 * but in transparent, so its text stays in line with the unread rows. The fixed label steps in
 * only when the title is missing or empty, and the body line is left out when there is no body.
 */
function Row({ item, onPress }: { item: GuideNotification; onPress: () => void }) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      // No label of its own: the row is read as it is seen, its title and then its text.
      accessibilityLabel={item.title ? undefined : 'Notification'}
    >
      <View style={[styles.dot, item.read && styles.noDot]} />
      <View style={styles.texts}>
        <Text style={[styles.title, !item.read && styles.unread]}>{item.title}</Text>
        {item.body ? <Text style={styles.body}>{item.body}</Text> : null}
      </View>
    </Pressable>
  );
}

/** The list loaded when the inbox last opened; the unread poll only moves the badge. */
export function InboxSheet() {
  const open = useHub((s) => s.inboxOpen);
  const list = useHub((s) => s.notifications);
  // The count is not derived from the list. With a count of 2 and an empty list, both the mark-all
  // button and the empty text are drawn.
  const unread = useHub((s) => s.unreadNotificationCount);
  const ops = useHubOps();
  // Row keys join id and position: two items that both have id 7 at places 0 and 1 get 7-0 and
  // 7-1, so a repeated id does not clash.
  return (
    <ShownModal
      accessibilityLabel="Inbox"
      visible={open}
      animationType="slide"
      onRequestClose={() => ops.shell.closeInbox()}
    >
      <SafeAreaView style={styles.screen}>
        <SheetHeader title="Inbox" closeLabel="Close inbox" onClose={() => ops.shell.closeInbox()} />
        {unread > 0 ? (
          <Pressable
            style={styles.markAll}
            onPress={() => void ops.shell.markAllGuideRead()}
            accessibilityRole="button"
            accessibilityLabel="Mark all read"
          >
            <Text style={styles.markAllText}>Mark all read</Text>
          </Pressable>
        ) : null}
        {list.length === 0 ? (
          <Text style={styles.empty}>No notifications yet.</Text>
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {list.map((item, i) => (
              <Row
                key={`${String(item.id)}-${i}`}
                item={item}
                onPress={() => ops.shell.handleNotificationPress(item)}
              />
            ))}
          </ScrollView>
        )}
      </SafeAreaView>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  markAll: { ...touchRow, alignSelf: 'flex-end', paddingHorizontal: spacing.lg },
  markAllText: { color: colors.accent, fontWeight: '700' },
  empty: { textAlign: 'center', color: colors.textMuted, marginTop: spacing.xxl },
  list: { paddingBottom: spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5, backgroundColor: colors.accent },
  noDot: { backgroundColor: 'transparent' },
  texts: { flex: 1 },
  title: { fontSize: 15, color: colors.text },
  unread: { fontWeight: '800' },
  body: { fontSize: 14, color: colors.textMuted, marginTop: 2 },
});
