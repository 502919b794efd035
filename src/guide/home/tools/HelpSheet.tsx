/**
 * "Help": write to the guide team or the background-check team (the mail app with a subject filled in), the
 * app's version and build, and "Report a problem", a mail draft with the version, the platform and the last
 * few warning lines of the app's own log (scrubbed of tokens, e-mails and positions).
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { appInfo } from '../../../platform/appInfo';
import { recentLogLines } from '../../../platform/recentLog';
import { Button } from '../../ui/Button';
import { SheetHeader } from '../../ui/Sheet';
import { ShownModal } from '../../ui/ShownModal';
import { useHub, useHubContext } from '../HubContext';
import { mailto, problemReport } from './helpRules';
import { sheet } from './toolStyles';

/**
 * Subscribes to the one flag and mounts the content only while it is set. The content's own work,
 * such as reading the app's version, is therefore not done while the sheet is closed.
 */
export function HelpSheet() {
  const visible = useHub((s) => s.helpVisible);
  if (!visible) return null;
  return <HelpContent />;
}

function HelpContent() {
  const hub = useHubContext();
  const info = appInfo();
  // Shared by the header's close mark and the modal's onRequestClose, which Android's back button
  // calls. Clearing the flag makes HelpSheet return null, and that takes the modal away.
  const close = () => hub.set({ helpVisible: false });

  // Opens a mail draft; nothing is sent from here. The body is optional: the two contact rows
  // leave it out, and the problem report passes its text. It handles a failed open itself, which
  // is why the callers can drop the promise with `void`.
  async function write(address: string, subject: string, body?: string) {
    try {
      await hub.device.links.open(mailto(address, subject, body));
    } catch {
      // Reached when the link cannot be opened, for example on a phone without a mail app. The
      // alert names the address, so the guide can still write from elsewhere.
      hub.alerts.alert('No mail app', `Write to ${address} from any e-mail account.`);
    }
  }

  // `visible` is constant here because this component exists only while the sheet is open. The log
  // lines for a report are read when its button is pressed, not on drawing, so lines logged while
  // the sheet is open can be among the ten.
  return (
    <ShownModal accessibilityLabel="Help" visible animationType="slide" onRequestClose={close}>
      <SafeAreaView style={sheet.screen} edges={['top', 'bottom']}>
        <SheetHeader title="Help" closeLabel="Close help" onClose={close} style={sheet.bar} />
        <ScrollView contentContainerStyle={sheet.content}>
          <View style={sheet.card}>
            <Text style={sheet.section}>CONTACT CORVELLE</Text>
            <MailRow
              label="Guide team"
              address={hub.config.guideTeamEmail}
              onPress={() => void write(hub.config.guideTeamEmail, 'Rovana guide question')}
            />
            <MailRow
              label="Background checks"
              address={hub.config.backgroundCheckEmail}
              onPress={() => void write(hub.config.backgroundCheckEmail, 'Rovana background check')}
            />
          </View>
          <View style={sheet.card}>
            <Text style={sheet.section}>SOMETHING WRONG?</Text>
            <Text style={sheet.muted}>
              Opens a mail to the guide team with the app&apos;s version, your phone&apos;s system and the app&apos;s
              last few error lines. Your password, sign-in, e-mail and positions are never included.
            </Text>
            <Button
              label="Report a problem"
              style={sheet.action}
              onPress={() =>
                void write(hub.config.guideTeamEmail, 'Rovana problem report', problemReport(info, recentLogLines(10)))
              }
            />
          </View>
          <View style={sheet.card}>
            <Text style={sheet.section}>ABOUT THIS APP</Text>
            <Text style={sheet.body}>Version {info.version}</Text>
            <Text style={sheet.body}>Build {info.build}</Text>
            <Text style={sheet.muted}>{info.platform}</Text>
          </View>
        </ScrollView>
      </SafeAreaView>
    </ShownModal>
  );
}

/**
 * Shows the address as text under the label, so it can be read even if no mail app opens. The row
 * knows nothing of the subject; that comes with the caller's onPress.
 */
function MailRow({ label, address, onPress }: { label: string; address: string; onPress(): void }) {
  return (
    <Pressable style={sheet.link} onPress={onPress} accessibilityRole="link">
      <Text style={sheet.linkText}>{label}</Text>
      <Text style={sheet.muted}>{address}</Text>
    </Pressable>
  );
}
