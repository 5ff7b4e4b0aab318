import { memo } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { type LocalRule, type RangeSample } from '@/alarms';
import { cardText } from '@/screens/ui/cardStyles';

import { limitStyles as styles } from './limitStyles';
import {
  currentValueText,
  draftFromRule,
  outOfRangePreview,
  ruleSummary,
  type RuleDraft,
} from './limitTexts';
import { RuleEditor, type SaveOutcome } from './RuleEditor';

export type ChannelLimitCardProps = {
  /** Identifies the card on the page; the open editor is named by it. */
  cardKey: string;
  sample: RangeSample;
  /** The channel's stored rule, if any. */
  rule?: LocalRule;
  isEditing: boolean;
  isBusy: boolean;
  onToggleEdit: (cardKey: string) => void;
  onSave: (sample: RangeSample, draft: RuleDraft) => Promise<SaveOutcome | undefined>;
  onRemove: (sample: RangeSample) => void;
  onFieldFocus?: (field: TextInput | null) => void;
};

/** One channel's value, its stored limits and, when open, their editor. */
function ChannelLimitCardView({
  cardKey,
  sample,
  rule,
  isEditing,
  isBusy,
  onToggleEdit,
  onSave,
  onRemove,
  onFieldFocus,
}: ChannelLimitCardProps) {
  const preview = outOfRangePreview(rule, sample.value);
  return (
    <View style={styles.card}>
      <Text style={cardText.title}>{sample.deviceLabel}</Text>
      <Text style={styles.channel}>{sample.channelLabel}</Text>
      <Text style={styles.text}>{currentValueText(sample)}</Text>
      <Text style={styles.muted}>{ruleSummary(rule, sample.unit)}</Text>
      {preview !== undefined ? <Text style={styles.warning}>{preview}</Text> : null}
      <Text
        accessibilityRole="button"
        accessibilityLabel={`Editar límites de ${sample.channelLabel}`}
        accessibilityState={{ expanded: isEditing }}
        onPress={() => onToggleEdit(cardKey)}
        style={styles.link}
      >
        {isEditing ? 'Ocultar edición' : 'Editar'}
      </Text>
      {isEditing ? (
        <RuleEditor
          channelLabel={sample.channelLabel}
          unit={sample.unit}
          initialDraft={draftFromRule(rule)}
          canRemove={rule !== undefined}
          isBusy={isBusy}
          onSave={(draft) => onSave(sample, draft)}
          onRemove={() => onRemove(sample)}
          onFieldFocus={onFieldFocus}
        />
      ) : null}
    </View>
  );
}

function sameSample(a: RangeSample, b: RangeSample): boolean {
  return (
    a.deviceId === b.deviceId &&
    a.deviceLabel === b.deviceLabel &&
    a.channelUid === b.channelUid &&
    a.channelLabel === b.channelLabel &&
    a.unit === b.unit &&
    Object.is(a.value, b.value)
  );
}

function sameRule(a: LocalRule | undefined, b: LocalRule | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.enabled === b.enabled && a.min === b.min && a.max === b.max && a.dwellMinutes === b.dwellMinutes;
}

/**
 * Every poll and every re-read bring new sample and rule objects for each card; comparing them by value
 * re-renders only the cards whose text changes, which keeps a page of hundreds of cards light.
 */
export const ChannelLimitCard = memo(
  ChannelLimitCardView,
  (before, after) =>
    before.cardKey === after.cardKey &&
    before.isEditing === after.isEditing &&
    before.isBusy === after.isBusy &&
    before.onToggleEdit === after.onToggleEdit &&
    before.onSave === after.onSave &&
    before.onRemove === after.onRemove &&
    before.onFieldFocus === after.onFieldFocus &&
    sameSample(before.sample, after.sample) &&
    sameRule(before.rule, after.rule),
);
