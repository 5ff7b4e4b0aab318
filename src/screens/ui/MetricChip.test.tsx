/*
 * Checks how a single reading is drawn as a tile and as a channel row. What both must do, label,
 * value and optional note, runs as one shared test; the tile's border and the row's layout have
 * tests of their own.
 */
import { render, screen } from '@testing-library/react-native';

import { styleAroundText, styleOfText } from '../../../test/rendered';

import { ChannelRow } from './ChannelRow';
import { MetricChip } from './MetricChip';

describe.each([
  ['MetricChip', MetricChip],
  ['ChannelRow', ChannelRow],
])('%s', (_name, Line) => {
  test('shows label and value, and the note in amber only when there is one', () => {
    const { rerender } = render(<Line chip={{ key: 'k', label: 'Temperatura', value: '4.0 °C' }} />);
    expect(screen.getByText('Temperatura')).toBeOnTheScreen();
    expect(styleOfText('4.0 °C').fontWeight).toBe('700');
    expect(screen.queryByText('Dato desactualizado')).toBeNull();
    // Rerendering with the same key and only `note` added ties the new amber text to that prop
    // alone.
    rerender(
      <Line chip={{ key: 'k', label: 'Temperatura', value: '4.0 °C', note: 'Dato desactualizado' }} />,
    );
    expect(styleOfText('Dato desactualizado').color).toBe('#F0C36A');
  });
});

test('a tile with a note has the amber border in place of the normal one', () => {
  const { rerender } = render(<MetricChip chip={{ key: 'k', label: 'Humedad', value: '50.0 %' }} />);
  expect(styleAroundText('50.0 %').borderColor).toBe('#30435E');
  rerender(
    <MetricChip chip={{ key: 'k', label: 'Humedad', value: '50.0 %', note: 'Dato desactualizado' }} />,
  );
  expect(styleAroundText('50.0 %').borderColor).toBe('#8A6A32');
});

test('a channel row keeps its value to the right, never wider than 58 % of the row', () => {
  render(<ChannelRow chip={{ key: 'k', label: 'Puerta', value: 'Apagado' }} />);
  expect(styleAroundText('Apagado')).toMatchObject({ maxWidth: '58%', alignItems: 'flex-end' });
  // With `flex: 1` the label takes the room the value leaves, which pushes the value to the right
  // edge.
  expect(styleOfText('Puerta').flex).toBe(1);
});
