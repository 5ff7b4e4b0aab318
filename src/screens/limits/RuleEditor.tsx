import { useRef } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Button } from '@/screens/ui/Button';
import { inputStyles } from '@/screens/ui/inputStyles';
import { palette } from '@/screens/ui/palette';
import { SwitchTarget } from '@/screens/ui/SwitchTarget';

import { limitStyles, switchColors } from './limitStyles';
import { type RuleDraft } from './limitTexts';

/** What a save reports, merged into the draft of the editor that asked for it. */
export type SaveOutcome = Pick<RuleDraft, 'message' | 'saved'>;

export type RuleEditorProps = {
  channelLabel: string;
  unit?: string;
  /** The draft on show; later changes of the stored rule do not reseed it. */
  draft: RuleDraft;
  /** Whether a stored rule exists, which offers "Eliminar". */
  canRemove: boolean;
  /** A save or a deletion is under way somewhere on the screen. */
  isBusy: boolean;
  onChange: (update: (draft: RuleDraft) => RuleDraft) => void;
  /** Validates and stores the draft; its outcome lands in the draft. */
  onSave: () => void;
  onRemove: () => void;
  onFieldFocus?: (field: TextInput | null) => void;
};

type DraftField = 'min' | 'max' | 'dwell';

// Android's decimal pad has no minus key, and freezer limits are negative; its signed number pad has
// both the point and the minus. The browser's decimal keypad takes either.
const LIMIT_KEYBOARD = Platform.select<TextInputProps['keyboardType']>({
  android: 'numeric',
  default: 'decimal-pad',
});

const FIELDS: readonly {
  name: DraftField;
  caption: string;
  /** The caption names the sample's unit. */
  hasUnit: boolean;
  accessibilityLabel: string;
  keyboardType: TextInputProps['keyboardType'];
  placeholder: string;
}[] = [
  {
    name: 'min',
    caption: 'Mínimo',
    hasUnit: true,
    accessibilityLabel: 'Límite mínimo',
    keyboardType: LIMIT_KEYBOARD,
    placeholder: 'Opcional',
  },
  {
    name: 'max',
    caption: 'Máximo',
    hasUnit: true,
    accessibilityLabel: 'Límite máximo',
    keyboardType: LIMIT_KEYBOARD,
    placeholder: 'Opcional',
  },
  {
    name: 'dwell',
    caption: 'Minutos fuera de rango antes de avisar',
    hasUnit: false,
    accessibilityLabel: 'Minutos fuera de rango antes de avisar',
    keyboardType: 'numeric',
    placeholder: '0 avisa al instante',
  },
];

/**
 * The editor of one channel's rule. The draft is its host's, so it outlives this editor: a card of a
 * virtualised list is unmounted when it scrolls away.
 */
export function RuleEditor({
  channelLabel,
  unit,
  draft,
  canRemove,
  isBusy,
  onChange,
  onSave,
  onRemove,
  onFieldFocus,
}: RuleEditorProps) {
  const type = (field: DraftField) => (text: string) =>
    onChange((current) => ({ ...current, [field]: text, message: '', saved: false }));

  const unitSuffix = unit ? ` (${unit})` : '';
  return (
    <View style={styles.editor}>
      <View style={styles.switchRow}>
        <Text style={styles.label}>Alarma activa</Text>
        <SwitchTarget
          value={draft.enabled}
          onValueChange={(enabled) => onChange((current) => ({ ...current, enabled }))}
          accessibilityLabel={`Activar alarma de ${channelLabel}`}
          {...switchColors}
        />
      </View>
      {FIELDS.map((field) => (
        <LimitField
          key={field.name}
          label={field.hasUnit ? `${field.caption}${unitSuffix}` : field.caption}
          accessibilityLabel={field.accessibilityLabel}
          value={draft[field.name]}
          onChangeText={type(field.name)}
          keyboardType={field.keyboardType}
          placeholder={field.placeholder}
          onFieldFocus={onFieldFocus}
        />
      ))}
      <Text style={styles.help}>Si el valor vuelve al rango antes, no suena ni aparece la alerta.</Text>
      {draft.message !== '' ? (
        <Text style={draft.saved ? styles.saved : limitStyles.warning} accessibilityLiveRegion="polite">
          {draft.message}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button
          label={isBusy ? 'Guardando…' : 'Guardar'}
          accessibilityLabel="Guardar límites"
          onPress={onSave}
          isDisabled={isBusy}
          style={styles.action}
        />
        {canRemove ? (
          <Button
            label="Eliminar"
            accessibilityLabel="Eliminar límites"
            variant="outline"
            onPress={onRemove}
            isDisabled={isBusy}
            style={styles.action}
          />
        ) : null}
      </View>
    </View>
  );
}

type LimitFieldProps = Pick<TextInputProps, 'value' | 'onChangeText' | 'keyboardType' | 'placeholder'> & {
  label: string;
  accessibilityLabel: string;
  onFieldFocus?: (field: TextInput | null) => void;
};

function LimitField({ label, onFieldFocus, ...input }: LimitFieldProps) {
  const ref = useRef<TextInput>(null);
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        ref={ref}
        style={inputStyles.input}
        placeholderTextColor={palette.placeholder}
        autoCorrect={false}
        onFocus={() => onFieldFocus?.(ref.current)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  editor: {
    marginTop: 4,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: palette.cardBorder,
    gap: 8,
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: {
    color: palette.text,
    fontSize: 14,
    fontWeight: '600',
  },
  help: {
    color: palette.mutedText,
    fontSize: 13,
  },
  saved: {
    color: palette.success,
    fontSize: 14,
  },
  actions: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 4,
  },
  action: {
    flex: 1,
  },
});
