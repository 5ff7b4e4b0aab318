import { Switch, type SwitchProps, View } from 'react-native';

import { tapTarget } from './tapTarget';

// Android's switch draws smaller than a target; the slop widens where it takes a touch.
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** A switch inside a tap target of at least 48 × 48. */
export function SwitchTarget(props: SwitchProps) {
  return (
    <View style={tapTarget.around}>
      <Switch hitSlop={SLOP} {...props} />
    </View>
  );
}
