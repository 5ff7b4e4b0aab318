import { type ReadingRange } from '@/server';

/** The readings ranges in the order the selector offers them. */
export const READING_RANGE_OPTIONS: readonly { id: ReadingRange; label: string }[] = [
  { id: 'recent', label: 'Recientes' },
  { id: '1h', label: '1 h' },
  { id: '24h', label: '24 h' },
  { id: '30d', label: '30 días' },
];

export function rangeLabel(range: ReadingRange): string {
  return READING_RANGE_OPTIONS.find((option) => option.id === range)?.label ?? range;
}
