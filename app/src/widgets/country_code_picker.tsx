// A dial-code prefix for phone fields: shows the picked country's code and opens a searchable
// list of every country libphonenumber-js knows.
import { CountryCode, getCountries, getCountryCallingCode } from 'libphonenumber-js';
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { SvgIcon } from './svg_icon';

export interface Country {
  code: CountryCode;
  /** English name, or the code where the runtime has no names. */
  name: string;
  /** "+" and the calling code, e.g. "+1". */
  dialCode: string;
}

// Material Design Icons "menu-down" and "magnify" (Apache 2.0).
const MENU_DOWN_PATH = 'M7,10L12,15L17,10H7Z';
const MAGNIFY_PATH =
  'M9.5,3A6.5,6.5 0 0,1 16,9.5C16,11.11 15.41,12.59 14.44,13.73L14.71,14H15.5L20.5,19L19,20.5L14,15.5V14.71L13.73,14.44C12.59,15.41 11.11,16 9.5,16A6.5,6.5 0 0,1 3,9.5A6.5,6.5 0 0,1 9.5,3M9.5,5C7,5 5,7 5,9.5C5,12 7,14 9.5,14C12,14 14,12 14,9.5C14,7 12,5 9.5,5Z';

function englishNames(): (code: string) => string {
  try {
    const names = new Intl.DisplayNames(['en'], { type: 'region' });
    return (code) => {
      try {
        return names.of(code) ?? code;
      } catch {
        return code;
      }
    };
  } catch {
    // Runtimes without Intl.DisplayNames still get a usable list.
    return (code) => code;
  }
}

let cachedCountries: Country[] | null = null;

/** Every country with its dial code, sorted by English name. */
export function countryList(): Country[] {
  if (cachedCountries) return cachedCountries;
  const nameOf = englishNames();
  cachedCountries = getCountries()
    .map((code) => ({ code, name: nameOf(code), dialCode: '+' + getCountryCallingCode(code) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cachedCountries;
}

export function countryByCode(code: string): Country | undefined {
  return countryList().find((c) => c.code === code);
}

/** Countries whose name, code or dial code contains the query (case and "+" ignored). */
export function searchCountries(query: string, countries: Country[] = countryList()): Country[] {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (q === '') return countries;
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || c.dialCode.slice(1).startsWith(q),
  );
}

export interface CountryCodePickerProps {
  /** Two-letter code of the country shown first. */
  initialSelection?: CountryCode;
  onChanged: (country: Country) => void;
  textColor?: string;
  testID?: string;
}

export function CountryCodePicker({
  initialSelection = 'US',
  onChanged,
  textColor = colors.black,
  testID = 'country-code-picker',
}: CountryCodePickerProps) {
  const [selected, setSelected] = useState<Country>(
    () => countryByCode(initialSelection) ?? { code: initialSelection, name: initialSelection, dialCode: '+1' },
  );
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const results = useMemo(() => searchCountries(query), [query]);

  const close = () => {
    setOpen(false);
    setQuery('');
  };

  const pick = (c: Country) => {
    setSelected(c);
    close();
    onChanged(c);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={`${selected.name}, ${selected.code} ${selected.dialCode}`}
        testID={testID}>
        <Text style={styles.code}>{selected.code}</Text>
        <Text style={[styles.dial, { color: textColor }]} testID={`${testID}-dial-code`}>
          {selected.dialCode}
        </Text>
        <Svg width={20} height={20} viewBox="0 0 24 24">
          <Path d={MENU_DOWN_PATH} fill={textColor} />
        </Svg>
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close} aria-label={tr('select_your_country')}>
        <SafeAreaView style={styles.sheet} testID="country-list">
          <View style={styles.header}>
            <Text style={styles.headerTitle}>{tr('select_your_country')}</Text>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={tr('close')}
              style={styles.close}
              testID="country-list-close">
              <SvgIcon name="close_cross" width={26} height={26} color={colors.black} />
            </Pressable>
          </View>
          <View style={styles.search}>
            <Svg width={22} height={22} viewBox="0 0 24 24">
              <Path d={MAGNIFY_PATH} fill={colors.grey} />
            </Svg>
            <TextInput
              value={query}
              onChangeText={setQuery}
              placeholder={tr('search_country')}
              placeholderTextColor={colors.grey}
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.searchInput}
              testID="country-search"
            />
          </View>
          <FlatList
            data={results}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={30}
            ListEmptyComponent={<Text style={styles.empty}>{tr('no_results_found')}</Text>}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => pick(item)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                accessibilityRole="button"
                testID={`country-${item.code}`}>
                <Text style={[styles.code, styles.rowCode]}>{item.code}</Text>
                <Text style={styles.rowName} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.rowDial}>{item.dialCode}</Text>
              </Pressable>
            )}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6, minHeight: 44 },
  // Codes, not flag emoji: many desktop systems have no flag glyphs.
  code: { fontSize: 13, fontWeight: '600', color: colors.grey, marginEnd: 6 },
  rowCode: { width: 30 },
  dial: { fontSize: 18, fontWeight: '600' },
  sheet: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 56 },
  headerTitle: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.black },
  close: { padding: 6, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: 28,
    backgroundColor: colors.lightGrey,
  },
  searchInput: { flex: 1, height: 44, marginStart: 8, fontSize: 17, color: colors.black },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: colors.lightGrey },
  rowName: { flex: 1, fontSize: 17, color: colors.black },
  rowDial: { fontSize: 17, color: colors.grey, marginStart: 8 },
  empty: { textAlign: 'center', marginTop: 24, fontSize: 17, color: colors.grey },
});

export default CountryCodePicker;
