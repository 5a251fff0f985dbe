/*
 * Draws the picker tab that lists the phone's contacts and hands a tapped entry's number to its
 * parent. The state lives in useShareContacts: the outcome of the permission request, the entries,
 * the search text and whether the search field is open. This component turns that state into a
 * notice, a spinner or the searchable list, and sends typing and taps back to the hook. The list
 * carries names alone, so a tap first makes the hook read that entry's number, and onChoose runs
 * after that read succeeds.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { AddressBook } from './address-book';
import { expoAddressBook } from './expo-address-book';
import { useShareContacts } from './use-share-contacts';
import { fontSizes, palette, spacing } from '../../theme/theme';

export interface ShareContactsProps {
  /** A number was chosen: write it and close the picker. */
  readonly onChoose: (number: string) => void;
  /**
   * Defaults to the expo-contacts implementation. The hook's effect depends on this object, so
   * pass a stable one: a new object on each render would ask for permission and read the entries
   * again.
   */
  readonly addressBook?: AddressBook;
}

/** The phone's address book, searchable by name; a tap gives the entry's first number. */
export function ShareContacts({ onChoose, addressBook = expoAddressBook }: ShareContactsProps) {
  const book = useShareContacts(addressBook, onChoose);
  // Follows rotation and window resizing, so the cap on a name stays at 60% of the current width:
  // 240 on a window 400 wide. Longer names end in an ellipsis and leave room for the copy badge.
  const { width } = useWindowDimensions();

  // This check and the denied one must come before the null check below. In both states the
  // entries are never read, so book.shown stays null and the spinner would otherwise turn forever.
  if (book.access === 'unavailable') {
    return (
      <View style={styles.centre}>
        <Text testID="share-contacts-unavailable" style={styles.notice}>
          There is no address book here. Use the Beneficiary tab, or type the number.
        </Text>
      </View>
    );
  }
  if (book.access === 'denied') {
    return (
      <View style={styles.centre}>
        <Text testID="share-contacts-denied">Permission denied</Text>
      </View>
    );
  }
  // Null means not read yet, which covers the wait for the user's answer and also a failed read.
  // An empty array is different: it goes on to the list, which then has no rows but keeps its
  // search button.
  if (book.shown === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="share-contacts-loading" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        <View style={styles.barTitle}>
          {book.searching ? (
            <TextInput
              testID="share-contacts-search"
              style={styles.search}
              value={book.search}
              onChangeText={book.setSearch}
              placeholder="Search contacts..."
              numberOfLines={1}
              autoFocus
              // Leaving the field hides it; the text and the filter stay.
              onBlur={() => book.setSearching(false)}
            />
          ) : null}
        </View>
        <Pressable
          testID="share-contacts-search-button"
          accessibilityRole="button"
          accessibilityLabel="Search"
          hitSlop={8}
          onPress={() => book.setSearching(true)}
        >
          <MaterialIcons name="search" size={24} color={palette.black} />
        </Pressable>
      </View>
      <FlatList
        testID="share-contacts-list"
        data={book.shown}
        keyExtractor={(entry) => entry.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            testID={`share-contacts-row-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            onPress={() => void book.choose(item)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={[styles.name, { maxWidth: width * 0.6 }]} numberOfLines={1} ellipsizeMode="tail">
              {item.name}
            </Text>
            <View style={styles.copy}>
              <Text style={styles.copyText}>copy</Text>
              <MaterialIcons name="content-copy" size={14} color={palette.grey700} />
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing(6), backgroundColor: palette.white },
  notice: { textAlign: 'center', color: palette.grey800, fontSize: fontSizes.bodyLarge },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: spacing(4) },
  barTitle: { flex: 1, marginRight: spacing(3) },
  search: { fontSize: fontSizes.bodyLarge, paddingVertical: spacing(2), borderBottomWidth: 1, borderBottomColor: palette.grey400 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing(4),
    paddingVertical: spacing(3.5),
  },
  pressed: { backgroundColor: palette.grey100 },
  name: { fontWeight: 'bold', fontSize: fontSizes.bodyLarge, color: palette.black },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing(1),
    borderWidth: 1,
    borderColor: palette.grey400,
    borderRadius: 6,
    paddingHorizontal: spacing(1.5),
    paddingVertical: spacing(0.5),
  },
  copyText: { fontSize: fontSizes.caption, color: palette.grey700 },
});
