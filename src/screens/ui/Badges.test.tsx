/*
 * Checks the colours that StatusBadge and SeverityBadge pick for each tone. Both draw the same
 * pill, so the tables differ only in tone names and expected colours.
 */
import { render } from '@testing-library/react-native';

import { styleAroundText, styleOfText } from '../../../test/rendered';

import { SeverityBadge, StatusBadge } from './Badges';

// Background belongs to the view around the label and text colour to the label itself, hence two
// style lookups.
test.each([
  ['online', '#12372A', '#8EF0C0'],
  ['offline', '#4A1E27', '#FFB4B4'],
  ['disabled', '#2A3344', '#C5D0E0'],
  ['unknown', '#24344A', '#D5E2F2'],
] as const)('a status pill of tone %s is %s with %s text', (tone, background, text) => {
  render(<StatusBadge label="Estado" tone={tone} />);
  expect(styleAroundText('Estado').backgroundColor).toBe(background);
  expect(styleOfText('Estado')).toMatchObject({ color: text, fontWeight: '700' });
});

test.each([
  ['critical', '#6B2430', '#FFD0D0'],
  ['warning', '#5C4314', '#FFE3A3'],
  ['other', '#24344A', '#D5E2F2'],
] as const)(
  'a severity pill of tone %s is %s with %s text, at the start of the line',
  (tone, background, text) => {
    render(<SeverityBadge label="Gravedad" tone={tone} />);
    // Without alignSelf a pill placed straight in a column, as on the alarm card, would stretch to
    // the full width.
    expect(styleAroundText('Gravedad')).toMatchObject({
      backgroundColor: background,
      alignSelf: 'flex-start',
    });
    expect(styleOfText('Gravedad').color).toBe(text);
  },
);
