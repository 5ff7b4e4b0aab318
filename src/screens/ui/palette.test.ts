import { DIALOG_COLOURS } from '@/platform/dialogs/index.web';
import {
  alarmCardColors,
  localAlarmBadgeColors,
  noticeColors,
  palette,
  severityBadgeColors,
  statusBadgeColors,
  type ToneColors,
} from '@/screens/ui/palette';

// WCAG 2.1 relative luminance and contrast ratio of two opaque #RRGGBB colours.
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${hex}`);
  const [red, green, blue] = match.slice(1).map((part) => {
    const channel = parseInt(part, 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrastRatio(foreground: string, background: string): number {
  const [lighter, darker] = [luminance(foreground), luminance(background)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (lighter + 0.05) / (darker + 0.05);
}

const tonePairs = (name: string, tones: Readonly<Record<string, ToneColors>>): [string, string, string][] =>
  Object.entries(tones).map(([tone, colors]) => [`${name} ${tone}`, colors.text, colors.background]);

// Every text colour the screens draw, on each background it is drawn on.
const onPageAndCards = [
  'text',
  'mutedText',
  'accent',
  'error',
  'info',
  'staleNote',
  'acknowledged',
  'warning',
  'success',
] as const;

const textPairs: [string, string, string][] = [
  ...onPageAndCards.flatMap((name): [string, string, string][] => [
    [`${name} on the page`, palette[name], palette.background],
    [`${name} on a card`, palette[name], palette.card],
  ]),
  ["a text field's placeholder", palette.placeholder, palette.background],
  ['a filled button, the selected tab, range and chip', palette.filledButtonText, palette.filledButton],
  ['the local alarm banner text', palette.text, palette.alarmBox],
  ['the local alarm banner title', palette.warning, palette.alarmBox],
  ...Object.entries(alarmCardColors).flatMap(([tone, card]): [string, string, string][] => [
    [`text on a ${tone} alarm card`, palette.text, card.background],
    [`secondary text on a ${tone} alarm card`, palette.mutedText, card.background],
    [`a link on a ${tone} alarm card`, palette.accent, card.background],
    [`the acknowledgement on a ${tone} alarm card`, palette.acknowledged, card.background],
    [`an error on a ${tone} alarm card`, palette.error, card.background],
    [
      `the severity on a ${tone} alarm card`,
      severityBadgeColors[tone as keyof typeof severityBadgeColors].text,
      card.background,
    ],
  ]),
  ...tonePairs('status badge', statusBadgeColors),
  ...tonePairs('severity badge', severityBadgeColors),
  ...tonePairs('notice', noticeColors),
  ['the local alarm badge', localAlarmBadgeColors.text, localAlarmBadgeColors.background],
  ['dialog text', DIALOG_COLOURS.text, DIALOG_COLOURS.card],
  ['dialog message', DIALOG_COLOURS.muted, DIALOG_COLOURS.card],
  ['dialog outline button', DIALOG_COLOURS.accent, DIALOG_COLOURS.card],
  ['dialog filled button', DIALOG_COLOURS.text, DIALOG_COLOURS.filled],
  ['dialog destructive button', DIALOG_COLOURS.text, DIALOG_COLOURS.destructive],
];

describe('palette contrast', () => {
  test.each([
    ['white on black', '#FFFFFF', '#000000', 21],
    ['a colour on itself', '#2472C8', '#2472C8', 1],
    ['mid grey on white', '#777777', '#FFFFFF', 4.48],
  ])('the ratio of %s is %d:1', (_name, foreground, background, expected) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });

  test.each(textPairs)('%s reads at 4.5:1 or more', (_name, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });
});

test("the browser's dialogs draw with the palette's colours", () => {
  expect(DIALOG_COLOURS).toMatchObject({
    card: palette.card,
    border: palette.cardBorder,
    text: palette.text,
    muted: palette.mutedText,
    accent: palette.accent,
    outline: palette.outlineBorder,
    filled: palette.filledButton,
  });
});
