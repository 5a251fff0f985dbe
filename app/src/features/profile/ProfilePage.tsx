/*
 * Puts the profile tab together: picture and funded total on top, then the user's details with the
 * settings rows, then the log-out and delete buttons. Data and actions come from hooks, and the
 * page itself keeps only which dialog is open and whether its action is running. Both dialogs
 * share one confirm wrapper, which closes the dialog only after the action reports success. The
 * biometric row and the PIN sheet are fed from a single hook result, so the switch in the list can
 * open the sheet at the foot of the page.
 */
import { type ReactNode, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ButtonWidget } from '../../widgets/ButtonWidget';
import type { IconName } from '../../widgets/InputField';
import { useLogOut } from '../../services/use-log-out';
import { ConfirmDialog } from './ConfirmDialog';
import { fundedTotalText } from './funded-total';
import { useDeleteAccount } from './use-delete-account';
import { useProfile } from './use-profile';
import { BiometricPinSheet, BiometricRow } from './BiometricSetting';
import { PushRow } from './PushSetting';
import { useBiometricSetting } from './use-biometric-setting';
import { fontSizes, palette, spacing } from '../../theme/theme';

/**
 * One value for both dialogs, so they can never be open together; null means neither is.
 */
type Dialog = 'logout' | 'delete' | null;

/** One information row: icon and label at the left, the value at the right. */
export function rowWidget(icon: IconName, label: string, value: ReactNode, testID: string) {
  // A string is drawn as one line of text with its own "-value" testID, so "profile-name" gives
  // "profile-name-value". Anything else, such as the logout button, is placed as it is. The page
  // calls this as a plain function, and only once the details are loaded, so a hook used in here
  // would break the page's hook order.
  return (
    <View testID={testID} style={styles.row}>
      <MaterialIcons name={icon} size={20} color={palette.grey800} />
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowValue}>
        {typeof value === 'string' ? (
          <Text testID={`${testID}-value`} style={styles.rowValueText} numberOfLines={1}>
            {value}
          </Text>
        ) : (
          value
        )}
      </View>
    </View>
  );
}

/** The profile tab: picture, funded total, the user's details, log-out and deletion. */
export function ProfilePage() {
  const profile = useProfile();
  const logOut = useLogOut();
  const deleteAccount = useDeleteAccount();
  const [dialog, setDialog] = useState<Dialog>(null);
  // Shared by both dialogs, so a deletion cannot be confirmed while a log-out is still running, or
  // the other way round.
  const [working, setWorking] = useState(false);
  // Called once here and passed to both row and sheet. A call in each would give them separate
  // state, and the switch would no longer open the sheet.
  const biometric = useBiometricSetting();

  // The dialog stays open when the write before the sign-out fails.
  const confirm = (action: () => Promise<boolean>) => async () => {
    // Further presses are ignored until the running action has finished.
    if (working) return;
    setWorking(true);
    // True means the action went through; false means it failed and the user remains on the page.
    const done = await action();
    setWorking(false);
    if (done) setDialog(null);
  };

  // Used by the logout icon in the details and by the Log Out button below them, so both lead to
  // the same question.
  const openLogout = () => setDialog('logout');
  // Empty until the details are loaded. The rows wait for it, the biometric and push settings
  // included, while the log-out and delete buttons are there from the start.
  const info = profile.info;

  // Picture and camera button start the same upload, and the bar's button and pulling down start
  // the same refresh. The dialogs and the PIN sheet sit outside the scroll view and stay mounted,
  // each shown or hidden by its visible flag.
  return (
    <View testID="profile-page" style={styles.page}>
      <View style={styles.bar}>
        <Pressable testID="profile-edit" accessibilityRole="button" accessibilityLabel="Refresh" onPress={profile.refresh} hitSlop={8}>
          <MaterialIcons name="edit" size={22} color={palette.black} />
        </Pressable>
      </View>
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={profile.refreshing} onRefresh={profile.refresh} />}
      >
        <View style={styles.top}>
          <Pressable testID="profile-picture" accessibilityRole="button" accessibilityLabel="Change picture" onPress={() => void profile.uploadImage()}>
            <Image testID="profile-picture-image" source={{ uri: profile.picture }} style={styles.picture} resizeMode="cover" />
          </Pressable>
          <Pressable testID="profile-camera" accessibilityRole="button" accessibilityLabel="Change picture" onPress={() => void profile.uploadImage()} style={styles.camera}>
            <MaterialIcons name="photo-camera" size={22} color={palette.black} />
          </Pressable>
          <Text testID="profile-funded" style={styles.funded}>
            {'Total Amount Funded: \n'}
            <Text style={styles.fundedValue}>NGN{fundedTotalText(profile.fundedKobo)}</Text>
          </Text>
        </View>

        <View testID="profile-info" style={styles.info}>
          {info ? (
            <>
              {rowWidget('person', 'Name:', info.name, 'profile-name')}
              {rowWidget('email', 'Email:', info.email, 'profile-email')}
              {rowWidget('stars', 'Points:', info.points, 'profile-points')}
              {rowWidget('card-giftcard', 'Referral Id:', info.referralId, 'profile-referral-id')}
              {rowWidget(
                'logout',
                'Logout',
                <Pressable testID="profile-row-logout" accessibilityRole="button" accessibilityLabel="Logout" onPress={openLogout} hitSlop={8}>
                  <MaterialIcons name="logout" size={22} color={palette.red700} />
                </Pressable>,
                'profile-logout-row',
              )}
              <BiometricRow setting={biometric} />
              <PushRow />
            </>
          ) : null}
        </View>

        <View style={styles.button}>
          <ButtonWidget testID="profile-log-out" title="Log Out" isLoading={false} onPressed={openLogout} />
        </View>
        <View style={styles.button}>
          <ButtonWidget testID="profile-delete" title="Delete Account" variant="destructive" isLoading={false} onPressed={() => setDialog('delete')} />
        </View>
      </ScrollView>

      <ConfirmDialog
        testID="logout-dialog"
        visible={dialog === 'logout'}
        title="Logout"
        message="Are you sure you want to logout?"
        confirmLabel="Logout"
        onCancel={() => setDialog(null)}
        onConfirm={() => void confirm(logOut)()}
      />
      <ConfirmDialog
        testID="delete-dialog"
        visible={dialog === 'delete'}
        title="Delete Account"
        message="Are you sure you want to delete your account?"
        confirmLabel="Delete"
        onCancel={() => setDialog(null)}
        onConfirm={() => void confirm(deleteAccount)()}
      />
      <BiometricPinSheet setting={biometric} />
    </View>
  );
}

/**
 * The negative left margin draws the camera button over the picture's lower right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing(4), paddingVertical: spacing(3) },
  body: { paddingHorizontal: spacing(4), paddingBottom: spacing(6) },
  top: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 100, height: 100, borderRadius: 35, backgroundColor: palette.grey200 },
  camera: { alignSelf: 'flex-end', marginLeft: -spacing(4), backgroundColor: palette.white, borderRadius: 14, padding: spacing(0.75) },
  funded: { flex: 1, textAlign: 'right', fontSize: fontSizes.body, color: palette.black },
  fundedValue: { fontSize: fontSizes.titleLarge, fontWeight: 'bold' },
  info: { marginTop: spacing(6), minHeight: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing(3), borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.grey300 },
  rowLabel: { marginLeft: spacing(2.5), fontSize: fontSizes.bodyLarge, fontWeight: '600', color: palette.black },
  rowValue: { flex: 1, alignItems: 'flex-end', marginLeft: spacing(3) },
  rowValueText: { fontSize: fontSizes.bodyLarge, color: palette.grey800 },
  button: { marginTop: spacing(4) },
});
