/*
 * Lets the user pick a number from the address book or from earlier transactions and puts it into
 * the form that opened the picker. Both tabs report through the same choose function, which writes
 * the value by way of the target id in the route params and then goes back. The back button leaves
 * without writing.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '../../navigation/routes';
import { Beneficiary } from './Beneficiary';
import { writePickTarget } from './pick-target';
import { ShareContacts } from './ShareContacts';
import { fontSizes, palette, spacing } from '../../theme/theme';

/**
 * The as const keeps the keys as literals, so Tab below becomes 'share' | 'beneficiary' and
 * follows any change to this list.
 */
const TABS = [
  { key: 'share', label: 'Share Contacts' },
  { key: 'beneficiary', label: 'Beneficiary' },
] as const;
type Tab = (typeof TABS)[number]['key'];

/**
 * The contact picker: the address book or earlier recipients. The chosen number goes into
 * the purchase form's field and the picker closes.
 */
export function TabContacts({ navigation, route }: StackScreenProps<'TabContacts'>) {
  const insets = useSafeAreaInsets();
  const { kind, target } = route.params;
  const [tab, setTab] = useState<Tab>('share');
  // A ref and not state, because it must change at once: two quick taps can both arrive before a
  // re-render, and the second goBack would pop the screen underneath.
  const closed = useRef(false);

  const choose = (value: string) => {
    // One choice per opening: a second tap must not close the purchase screen too.
    if (closed.current) return;
    closed.current = true;
    // Writing comes before going back. The result is ignored: if the form has closed since,
    // nothing is written and the picker still closes.
    writePickTarget(target, value);
    navigation.goBack();
  };

  // One tab's content is mounted at a time, so switching tabs drops the search text and makes the
  // newly shown list read its data again.
  return (
    <View testID="tab-contacts" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          testID="tab-contacts-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={26} color={palette.black} />
        </Pressable>
        <Text style={styles.title}>Contacts</Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((t) => (
          <Pressable
            key={t.key}
            testID={`tab-contacts-tab-${t.key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === t.key }}
            onPress={() => setTab(t.key)}
            style={[styles.tab, tab === t.key && styles.tabSelected]}
          >
            <Text style={[styles.tabText, tab === t.key && styles.tabTextSelected]}>{t.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.body}>
        {tab === 'share' ? <ShareContacts onChoose={choose} /> : <Beneficiary kind={kind} onChoose={choose} />}
      </View>
    </View>
  );
}

/**
 * An unselected tab keeps a transparent border of the same width, so selecting it changes colour
 * without moving the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: spacing(2) },
  back: { padding: spacing(2) },
  title: { fontSize: fontSizes.bar, fontWeight: '600', marginLeft: spacing(2) },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.grey400 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing(3), borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: palette.black },
  tabText: { fontSize: fontSizes.body, color: palette.grey600 },
  tabTextSelected: { color: palette.black, fontWeight: '600' },
  body: { flex: 1 },
});
