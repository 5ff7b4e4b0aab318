import { memo } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { type LocalRule, type RangeSample } from '@/alarms';
import { cardText } from '@/screens/ui/cardStyles';

import { limitStyles as styles } from './limitStyles';
import { currentValueText, outOfRangePreview, ruleSummary, type RuleDraft } from './limitTexts';
import { RuleEditor } from './RuleEditor';

export type ChannelLimitCardProps = {
  /** Identifies the card on the page; the open editor is named by it. */
  cardKey: string;
  sample: RangeSample;
  /** The channel's stored rule, if any. */
  rule?: LocalRule;
  /** The open editor's draft, only on the card whose editor is open. */
  draft?: RuleDraft;
  isBusy: boolean;
  onToggleEdit: (cardKey: string, rule: LocalRule | undefined) => void;
  onChangeDraft: (cardKey: string, update: (draft: RuleDraft) => RuleDraft) => void;
  onSave: (cardKey: string, sample: RangeSample, draft: RuleDraft) => void;
  onRemove: (cardKey: string, sample: RangeSample) => void;
  onFieldFocus?: (field: TextInput | null) => void;
};

/** One channel's value, its stored limits and, when open, their editor. */
function ChannelLimitCardView({
  cardKey,
  sample,
  rule,
  draft,
  isBusy,
  onToggleEdit,
  onChangeDraft,
  onSave,
  onRemove,
  onFieldFocus,
}: ChannelLimitCardProps) {
  const preview = outOfRangePreview(rule, sample.value);
  const isEditing = draft !== undefined;
  return (
    <View style={styles.card}>
      <Text style={cardText.title}>{sample.deviceLabel}</Text>
      <Text style={styles.channel}>{sample.channelLabel}</Text>
      <Text style={styles.text}>{currentValueText(sample)}</Text>
      <Text style={styles.muted}>{ruleSummary(rule, sample.unit)}</Text>
      {preview !== undefined ? <Text style={styles.warning}>{preview}</Text> : null}
      <Text
        accessibilityRole="button"
        // The name starts with the words shown, so that what a person reads is what they can say.
        accessibilityLabel={`${isEditing ? 'Ocultar edición de' : 'Editar'} límites de ${sample.channelLabel}`}
        accessibilityState={{ expanded: isEditing }}
        onPress={() => onToggleEdit(cardKey, rule)}
        style={styles.link}
      >
        {isEditing ? 'Ocultar edición' : 'Editar'}
      </Text>
      {isEditing ? (
        <RuleEditor
          channelLabel={sample.channelLabel}
          unit={sample.unit}
          draft={draft}
          canRemove={rule !== undefined}
          isBusy={isBusy}
          onChange={(update) => onChangeDraft(cardKey, update)}
          onSave={() => onSave(cardKey, sample, draft)}
          onRemove={() => onRemove(cardKey, sample)}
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
 * re-renders only the cards whose text changes, so a poll redraws only what it changed.
 */
export const ChannelLimitCard = memo(
  ChannelLimitCardView,
  (before, after) =>
    before.cardKey === after.cardKey &&
    before.draft === after.draft &&
    before.isBusy === after.isBusy &&
    before.onToggleEdit === after.onToggleEdit &&
    before.onChangeDraft === after.onChangeDraft &&
    before.onSave === after.onSave &&
    before.onRemove === after.onRemove &&
    before.onFieldFocus === after.onFieldFocus &&
    sameSample(before.sample, after.sample) &&
    sameRule(before.rule, after.rule),
);
