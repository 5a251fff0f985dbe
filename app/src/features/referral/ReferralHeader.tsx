import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { logoPicture } from '../../widgets/pictures';

export interface ReferralHeaderProps {
  readonly referralCode: string;
  readonly onBack: () => void;
  readonly onCopy: () => void;
}

/** The black band: the invitation, and the user's code with its copy icon. */
export function ReferralHeader({ referralCode, onBack, onCopy }: ReferralHeaderProps) {
  const { height } = useWindowDimensions();
  return (
    <View testID="referral-header" style={[styles.band, { minHeight: height * 0.3 }]}>
      <Pressable testID="referral-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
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
              <MaterialIcons name="content-copy" size={18} color="#000000" />
            </Pressable>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: '#000000',
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    padding: 16,
    justifyContent: 'space-between',
  },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold' },
  text: { color: '#E0E0E0', fontSize: 13, marginTop: 8, lineHeight: 18 },
  codeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  logo: { width: 48, height: 48, marginRight: 12 },
  codeColumn: { flex: 1 },
  label: { color: '#FFFFFF', fontSize: 13, marginBottom: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  code: { fontSize: 16, fontWeight: '600', color: '#000000' },
});
