/*
 * Presents the support number as a button and opens a chat link built from the configured base and
 * that number. The number comes from a hook that starts with the default and may change once the
 * backend answers; the opener comes from context, so it can be replaced. A failed launch sets one
 * flag, which shows the error dialog until the user dismisses it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePublicConfig } from '../../config/public-config-context';
import type { StackScreenProps } from '../../navigation/routes';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import { useMounted } from '../../widgets/use-mounted';
import { ScreenBar } from '../../widgets/ScreenBar';
import { _launchWhatsApp, chatLink } from './launch-chat';
import { useLinkOpener } from './link-opener-context';
import { MessageDialog } from './MessageDialog';
import { useSupportNumber } from './use-support-number';
import { fontSizes, palette, spacing } from '../../theme/theme';

/** "Contact Support": opens a chat with the operator's support line. */
export function WhatsAppScreen({ navigation }: StackScreenProps<'WhatsAppScreen'>) {
  // The button title and the link both use this value from the same render, so the number tapped
  // is the number opened, even if the backend's answer arrives later.
  const number = useSupportNumber();
  const base = usePublicConfig()?.supportChatBaseUrl ?? '';
  const links = useLinkOpener();
  const isMounted = useMounted();
  const [failed, setFailed] = useState(false);

  // No try/catch is needed around the opener: _launchWhatsApp turns a rejected call into false, so
  // a refused link and a failed opening both end in the same dialog.
  const launch = async () => {
    const opened = await _launchWhatsApp(links, chatLink(base, number));
    // The user can leave the screen while the opener is still working, so the flag is set only if
    // the screen is still mounted.
    if (!opened && isMounted()) setFailed(true);
  };

  return (
    <View testID="whatsapp-screen" style={styles.page}>
      <ScreenBar testID="whatsapp-bar" title="Contact Support" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>Reach our hotline 24/7</Text>
        <Text style={styles.text}>
          <Text style={styles.red}>Enquiries? </Text>
          We understand that you might have complaints or issues with your account, and we&apos;re here to help. Kindly
          reach us on our WhatsApp hotline by tapping the number below.
        </Text>
        <ButtonWidget testID="whatsapp-chat" title={`Tap to Chat: ${number}`} isLoading={false} onPressed={() => void launch()} />
      </ScrollView>
      <MessageDialog
        testID="whatsapp-error"
        visible={failed}
        title="Error"
        message="Could not launch WhatsApp."
        buttonLabel="OK"
        onDismiss={() => setFailed(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: spacing(5) },
  heading: { fontSize: fontSizes.heading, fontWeight: 'bold', marginBottom: spacing(4), color: palette.black },
  text: { fontSize: fontSizes.bodyLarge, lineHeight: 22, marginBottom: spacing(8), color: palette.black },
  red: { color: palette.red700, fontWeight: 'bold' },
});
