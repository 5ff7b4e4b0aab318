import { Pressable, type PressableProps } from 'react-native';

import { spaceActivates } from './spaceActivates';

export type ChoicePressableProps = PressableProps & { onPress: () => void };

/** A pressable choice (a chip, a radio) that a keyboard presses with Space as well as with Enter. */
export function ChoicePressable({ onPress, ...props }: ChoicePressableProps) {
  return <Pressable {...props} onPress={onPress} {...spaceActivates(onPress)} />;
}
