/*
 * Draws the band at the top of the referral screen with the back arrow, the invitation text and
 * the code box. It keeps no state: the code comes in as a prop, and both going back and copying
 * are handed to the parent's callbacks.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { logoPicture } from '../../widgets/pictures';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface ReferralHeaderProps {
  /**
   * Empty until the user document has supplied a code; the box then shows no text.
   */
  readonly referralCode: string;
  readonly onBack: () => void;
  /**
   * Called in two ways: a tap on the copy icon or a long press on the box around it.
   */
  readonly onCopy: () => void;
}

/** The black band: the invitation, and the user's code with its copy icon. */
export function ReferralHeader({ referralCode, onBack, onCopy }: ReferralHeaderProps) {
  // Read through the hook so that the band follows rotation and window resizing.
  const { height } = useWindowDimensions();
  // The band takes at least 30% of the window, 240 of 800, and as a minimum it can still grow when
  // the text wraps. The copy icon is a Pressable within the box's Pressable and takes its own
  // taps; a short tap elsewhere in the box does nothing. `hitSlop` adds 8 on each side, so the
  // 18-wide icon reacts over 34.
  return (
    <View testID="referral-header" style={[styles.band, { minHeight: height * 0.3 }]}>
      <Pressable testID="referral-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <MaterialIcons name="arrow-back" size={24} color={palette.white} />
      </Pressable>
      <Text style={styles.title}>INVITE FRIENDS,</Text>
      <Text style={styles.title}>GET BONUSES</Text>
      <Text style={styles.text}>
        Earn as much bonuses when you refer your friends to join Zuvaro referral program. You&apos;ll get 10points whenever your
        referral signs up and performs a transaction.
      </Text>
      <View style={styles.codeLine}>
        <Image source={logoPicture} style={styles.logo} resizeMode="contain" />
        <View style={styles.codeColumn}>
          <Text style={styles.label}>Your Referral Code</Text>
          <Pressable testID="referral-code-box" onLongPress={onCopy} style={styles.box} accessibilityLabel="Your Referral Code">
            <Text testID="referral-code" style={styles.code}>
              {referralCode}
            </Text>
            <Pressable testID="referral-code-copy" accessibilityRole="button" accessibilityLabel="Copy referral code" onPress={onCopy} hitSlop={8}>
              <MaterialIcons name="content-copy" size={18} color={palette.black} />
            </Pressable>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `codeColumn` takes the width left beside the logo, and `space-between` in `box` pushes the copy
 * icon to the far edge.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: palette.black,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    padding: spacing(4),
    justifyContent: 'space-between',
  },
  title: { color: palette.white, fontSize: fontSizes.heading, fontWeight: 'bold' },
  text: { color: palette.grey300, fontSize: fontSizes.small, marginTop: spacing(2), lineHeight: 18 },
  codeLine: { flexDirection: 'row', alignItems: 'center', marginTop: spacing(3) },
  logo: { width: 48, height: 48, marginRight: spacing(3) },
  codeColumn: { flex: 1 },
  label: { color: palette.white, fontSize: fontSizes.small, marginBottom: spacing(1) },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.white,
    borderRadius: 10,
    paddingHorizontal: spacing(3),
    paddingVertical: spacing(2),
  },
  code: { fontSize: fontSizes.subtitle, fontWeight: '600', color: palette.black },
});
