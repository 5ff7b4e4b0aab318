import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { inputStyles } from '@/screens/ui/inputStyles';
import { spacePresses } from '@/screens/ui/keyboard';
import { MessageState } from '@/screens/ui/MessageState';
import { palette } from '@/screens/ui/palette';

export const SEARCH_LABEL = 'Buscar dispositivo';
export const NO_MATCH_TITLE = 'Sin resultados';
export const NO_MATCH_BODY = 'Ningún dispositivo coincide con la búsqueda.';
export const SHOW_ALL_LABEL = 'Ver todos los dispositivos';

export type SearchChip = { label: string; isSelected: boolean; onToggle: () => void };

/** A switch beside the field that changes how the list looks, drawn as a glyph to spare a row. */
export type FieldSwitch = { label: string; glyph: string; isOn: boolean; onToggle: () => void };

export type DeviceSearchBarProps = {
  text: string;
  onChangeText: (text: string) => void;
  /** Status chips under the field that narrow the list further; none on a tab without them. */
  chips?: readonly SearchChip[];
  /** "12 de 1.000 dispositivos" while a filter narrows the list; undefined shows no count. */
  countText?: string;
  fieldSwitch?: FieldSwitch;
};

/** The search field above a list of devices, with its clear button, chips and count. */
export function DeviceSearchBar({
  text,
  onChangeText,
  chips = [],
  countText,
  fieldSwitch,
}: DeviceSearchBarProps) {
  return (
    <View style={styles.bar}>
      {/* The field and the chips share a row where both fit, and wrap where they do not. */}
      <View style={styles.controls}>
        <View style={styles.fieldRow}>
          <View style={styles.fieldBox}>
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder={SEARCH_LABEL}
              accessibilityLabel={SEARCH_LABEL}
              placeholderTextColor={palette.placeholder}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              style={[inputStyles.input, styles.field]}
            />
            {text !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Borrar búsqueda"
                onPress={() => onChangeText('')}
                style={styles.clear}
              >
                <Text style={styles.clearText}>×</Text>
              </Pressable>
            ) : null}
          </View>
          {fieldSwitch !== undefined ? (
            <Pressable
              accessibilityRole="switch"
              accessibilityLabel={fieldSwitch.label}
              aria-checked={fieldSwitch.isOn}
              onPress={fieldSwitch.onToggle}
              {...spacePresses}
              style={[styles.chip, styles.fieldSwitch, fieldSwitch.isOn ? styles.chipSelected : undefined]}
            >
              <Text style={[styles.glyph, fieldSwitch.isOn ? styles.chipTextSelected : undefined]}>
                {fieldSwitch.glyph}
              </Text>
            </Pressable>
          ) : null}
        </View>
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((chip) => (
              <Pressable
                key={chip.label}
                accessibilityRole="checkbox"
                accessibilityLabel={chip.label}
                // The ARIA form: the web build announces it too.
                aria-checked={chip.isSelected}
                onPress={chip.onToggle}
                {...spacePresses}
                style={[styles.chip, chip.isSelected ? styles.chipSelected : undefined]}
              >
                <Text style={[styles.chipText, chip.isSelected ? styles.chipTextSelected : undefined]}>
                  {chip.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      {countText !== undefined ? (
        <Text style={styles.count} accessibilityLiveRegion="polite">
          {countText}
        </Text>
      ) : null}
    </View>
  );
}

export type NoMatchStateProps = { onShowAll: () => void };

/** In place of the list when the search leaves nothing: says so and offers to clear it. */
export function NoMatchState({ onShowAll }: NoMatchStateProps) {
  return (
    <MessageState
      title={NO_MATCH_TITLE}
      body={NO_MATCH_BODY}
      actionLabel={SHOW_ALL_LABEL}
      onAction={onShowAll}
      embedded
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    gap: 8,
  },
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
  },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    // The narrowest field that still shows its placeholder whole.
    flexBasis: 220,
  },
  // The field and its clear button, which stands over the field's right end.
  fieldBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  field: {
    flex: 1,
    // Room for the clear button over the field's right end.
    paddingRight: 52,
  },
  clear: {
    position: 'absolute',
    right: 0,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: {
    color: palette.accent,
    fontSize: 24,
    lineHeight: 28,
  },
  // Never wider than the bar: chips that do not fit go to the next line.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    maxWidth: '100%',
    gap: 8,
  },
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.outlineBorder,
    borderRadius: 999,
    paddingHorizontal: 12,
  },
  chipSelected: {
    backgroundColor: palette.filledButton,
    borderColor: palette.filledButton,
  },
  chipText: {
    color: palette.accent,
    fontSize: 14,
    fontWeight: '600',
  },
  fieldSwitch: {
    width: 48,
    marginLeft: 8,
    borderRadius: 12,
    alignItems: 'center',
    paddingHorizontal: 0,
  },
  glyph: {
    color: palette.accent,
    fontSize: 22,
    lineHeight: 26,
    fontWeight: '700',
  },
  chipTextSelected: {
    color: palette.filledButtonText,
  },
  count: {
    color: palette.mutedText,
    fontSize: 13,
  },
});
