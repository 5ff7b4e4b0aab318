/*
 * Checks that unreadable stored text parses to an empty list, and that a partly damaged list keeps
 * its usable parts.
 */
import { parseCriticalNotice } from './criticalNotice';

// In the last row, 3 is dropped whole, while the non-integer id 1.5 and numeric severity 7 cost
// only their own fields.
test.each([
  ['nothing stored', undefined, []],
  ['not JSON', '{', []],
  ['no list', '{"version":1}', []],
  [
    'members of the wrong shape dropped, the rest kept',
    '{"version":1,"alarms":[3,{"id":1.5,"message":"Corte","severity":7},{"id":4,"deviceId":"D2"}]}',
    [{ message: 'Corte' }, { id: 4, deviceId: 'D2' }],
  ],
])('a kept notice with %s reads without failing', (_case, text, alarms) => {
  expect(parseCriticalNotice(text)).toEqual(alarms);
});
