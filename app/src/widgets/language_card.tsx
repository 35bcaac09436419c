// The settings' choice of language: the three languages, each in its own words. Picking one keeps
// it on the device and starts the app again in it, with the layout's direction that goes with it.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { LANGUAGES, LANGUAGE_NAMES, Language, currentLanguage, isRtl, tr } from '../helpers/app_localizations';
import { switchLanguage } from '../helpers/language';
import { showScaffoldMessage } from './show_scaffold_message';

export function LanguageCard() {
  const [current] = useState(currentLanguage);
  const [pending, setPending] = useState<Language | null>(null);
  const pick = async (language: Language) => {
    if (language === current || pending) return;
    setPending(language);
    try {
      await switchLanguage(language);
    } catch {
      showScaffoldMessage(tr('your_change_could_not_be_saved'));
    } finally {
      setPending(null);
    }
  };
  return (
    <View role="radiogroup" aria-label={tr('language')} testID="settings-language">
      <Text style={styles.title}>{tr('language')}</Text>
      {LANGUAGES.map((language) => {
        const selected = language === current;
        return (
          <Pressable
            key={language}
            onPress={() => void pick(language)}
            style={styles.option}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            testID={`settings-language-${language}`}>
            {/* Each language's name in its own script, set at the start of the row in either direction. */}
            <Text style={[styles.name, { textAlign: isRtl() ? 'right' : 'left' }, selected && styles.selected]}>
              {LANGUAGE_NAMES[language]}
            </Text>
            <View style={[styles.dot, selected && styles.dotOn]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, color: colors.black, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  name: { flex: 1, fontSize: 16, color: colors.black },
  selected: { color: colors.primary, fontWeight: '700' },
  dot: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.grey },
  dotOn: { borderColor: colors.primary, backgroundColor: colors.primary },
});
