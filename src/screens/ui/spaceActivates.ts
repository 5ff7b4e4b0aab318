/** Props that make Space press a control drawn as a choice (a chip, a radio); Android has no keyboard. */
export function spaceActivates(_onPress: () => void): object {
  return {};
}
