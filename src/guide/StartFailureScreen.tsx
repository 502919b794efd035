import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from './ui/theme';

/**
 * What shows when the app cannot even start, typically a build whose settings were refused (a backend
 * address that is not https outside this machine): the reason, instead of an empty window.
 */
export function StartFailureScreen({ error }: { error: unknown }) {
  const reason = error instanceof Error && error.message !== '' ? error.message : String(error);
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        Rovana Guide cannot start
      </Text>
      <Text style={styles.reason} selectable>
        {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.brandDark,
    gap: spacing.md,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  reason: { color: colors.accentLight, fontSize: 15, textAlign: 'center' },
});
