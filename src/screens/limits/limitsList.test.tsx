/*
 * Renders the local limits screen inside a small host component and checks what must hold as props
 * change: an unsaved draft outlives the tab, a poll redraws just the affected card, and the search
 * filters cards without losing the text around them. The host owns the editor and the search text
 * and passes both down, so the screen can be unmounted and mounted again against the same state.
 * Tests settle after mounting the screen, because its cards depend on work that finishes
 * asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { type Channel, type Device } from '@/server/records';

import * as texts from './limitTexts';
import { LocalLimitsScreen } from './LocalLimitsScreen';
import { useLimitEditor } from './useLimitEditor';

// The limits list over the in-memory platform: the draft kept by the host, renders per poll, the search.

const channel = (uid: string, displayName: string, numericValue: number): Channel => ({
  uid,
  displayName,
  variableType: 'temperature',
  unit: '°C',
  enabled: true,
  stale: false,
  numericValue,
});

/**
 * A new array with new records on each call, so a rerender never passes the same objects again.
 * The id with Ñ and the location of the second device are there for the search test.
 */
const devices = (freezerValue: number): Device[] => [
  { deviceId: '101', name: 'Cámara 1', location: 'Depósito', channels: [channel('101-temp', 'Interior', 4)] },
  {
    deviceId: '102',
    name: 'Freezer',
    location: 'Laboratorio',
    channels: [channel('102-temp', 'Freezer', freezerValue)],
  },
  { deviceId: 'HEL-Ñ', name: 'Heladera', channels: [channel('hel-temp', 'Heladera', 6)] },
];

/**
 * One flush is not enough when a promise starts another one or a state update starts an effect, so
 * five turns of the event loop run, each inside act.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

type HostProps = { list: Device[]; isLimitsTab: boolean };

/** The dashboard's part: it keeps the editor and the search while the tab comes and goes. */
function Host({ list, isLimitsTab }: HostProps) {
  // Both hooks run before the tab condition, so returning null unmounts the screen but leaves the
  // draft and the search text in the host.
  const editor = useLimitEditor();
  const [search, setSearch] = useState('');
  return isLimitsTab ? (
    <LocalLimitsScreen
      username="ana"
      devices={list}
      revision={0}
      onChanged={() => undefined}
      editor={editor}
      searchText={search}
      onChangeSearch={setSearch}
    />
  ) : null;
}

test('a draft kept by the host survives the tab going away and coming back', async () => {
  const view = render(<Host list={devices(-18)} isLimitsTab />);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Editar límites de Freezer' }));
  fireEvent.changeText(screen.getByLabelText('Límite máximo'), '-15');
  fireEvent.changeText(screen.getByLabelText('Minutos fuera de rango antes de avisar'), '10');

  view.rerender(<Host list={devices(-18)} isLimitsTab={false} />);
  expect(screen.queryByLabelText('Límite máximo')).toBeNull();
  view.rerender(<Host list={devices(-18)} isLimitsTab />);
  await settle();
  expect(screen.getByLabelText('Límite máximo').props.value).toBe('-15');
  expect(screen.getByLabelText('Minutos fuera de rango antes de avisar').props.value).toBe('10');
  expect(screen.getByText('Ocultar edición')).toBeTruthy();
});

test('a poll redraws only the card whose value changed', async () => {
  const view = render(<Host list={devices(-18)} isLimitsTab />);
  await settle();
  // The spy goes in after the first drawing has settled, so the calls it records come from the
  // rerender alone.
  const drawn = jest.spyOn(texts, 'currentValueText');
  // Every record is new, as after a poll; only the freezer's value differs.
  view.rerender(<Host list={devices(-17.5)} isLimitsTab />);
  await settle();
  expect(drawn.mock.calls.map(([sample]) => sample.channelUid)).toEqual(['102-temp']);
  expect(screen.getByText('Valor actual: -17.5 °C')).toBeTruthy();
  drawn.mockRestore();
});

test('the search keeps the cards of the devices it finds, with the count, and says when none', async () => {
  render(<Host list={devices(-18)} isLimitsTab />);
  await settle();
  const search = screen.getByLabelText('Buscar dispositivo');
  fireEvent.changeText(search, 'LABORATORIO');
  expect(screen.getByText('1 de 3 dispositivos')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Editar límites de Freezer' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Editar límites de Interior' })).toBeNull();
  // The lead text and the recent alarms keep their places around the cards.
  expect(screen.getByText(/^Estos límites quedan en el teléfono para ana\./)).toBeTruthy();
  expect(screen.getByText('Alarmas locales recientes')).toBeTruthy();

  // The query finds the id HEL-Ñ, so neither case nor the tilde matters; no name or location in
  // the list contains this text.
  fireEvent.changeText(search, 'hel-n');
  expect(screen.getByText('1 de 3 dispositivos')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Editar límites de Heladera' })).toBeTruthy();

  fireEvent.changeText(search, 'ninguno');
  expect(screen.getByText('Ningún dispositivo coincide con la búsqueda.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ver todos los dispositivos' }));
  // With the search cleared the count line goes away altogether, rather than reading 3 de 3.
  expect(screen.queryByText(/ de 3 dispositivos$/)).toBeNull();
  expect(screen.getAllByRole('button', { name: /^Editar límites de / })).toHaveLength(3);
});
