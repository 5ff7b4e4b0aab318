/*
 * Follows a limit draft from the hook that edits it, through the module variables that keep it, to
 * the hook of the next sign-in. Those variables outlive a hook and are shared by the tests, so a
 * draft kept and not taken would show up in a later one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { coldRoomRule } from '../../../test/coldRoom';
import { keepLimitDraft } from './keptLimitDraft';
import { useLimitEditor } from './useLimitEditor';

/** An editor of "Ana" with a maximum typed, as the dashboard holds it. */
function typingEditor(username = 'Ana') {
  const hook = renderHook(() => useLimitEditor(username));
  // The editor has to be open first: change ignores a card whose editor is not the open one.
  act(() => hook.result.current.toggle('A17|temp', coldRoomRule()));
  act(() => hook.result.current.change('A17|temp', (draft) => ({ ...draft, max: '6,5' })));
  return hook;
}

describe('the limit draft past a session expiry', () => {
  test('kept at the expiry, it comes back once, to the same user however the name is written', () => {
    const first = typingEditor();
    // Keeping comes before the unmount, whose effect cleanup clears the draft on screen and would
    // leave nothing to keep.
    keepLimitDraft();
    first.unmount();

    // Another user's editor starts empty and does not use up the draft, which is still there for
    // Ana below.
    const other = renderHook(() => useLimitEditor('beto'));
    expect(other.result.current.open).toBeUndefined();
    other.unmount();

    const again = renderHook(() => useLimitEditor(' ANA '));
    expect(again.result.current.open).toEqual({
      cardKey: 'A17|temp',
      draft: expect.objectContaining({ max: '6,5' }),
    });
    again.unmount();
    // Taking the draft cleared it, so a second sign-in starts with no editor open.
    expect(renderHook(() => useLimitEditor('ana')).result.current.open).toBeUndefined();
  });

  test.each([
    ['a sign-out: the dashboard went with the editor open, then an expiry elsewhere', false],
    ['an expiry after the editor was closed', true],
  ])('nothing is given back after %s', (_case, closesFirst) => {
    const first = typingEditor();
    // Both ways leave no draft on screen before the expiry: closing reports undefined through the
    // effect, and unmounting runs its cleanup.
    if (closesFirst) act(() => first.result.current.close('A17|temp'));
    else first.unmount();
    keepLimitDraft();
    if (closesFirst) first.unmount();
    expect(renderHook(() => useLimitEditor('Ana')).result.current.open).toBeUndefined();
  });
});
