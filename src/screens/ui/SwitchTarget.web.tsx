import { type MouseEvent } from 'react';
import { Switch, type SwitchProps, View } from 'react-native';

import { tapTarget } from './tapTarget';

/**
 * A switch inside a tap target of at least 48 × 48. The browser's switch is 40 × 20 and ignores
 * `hitSlop`, so a click on the room around it toggles it too; a click on the switch itself is its own.
 */
export function SwitchTarget(props: SwitchProps) {
  const { value = false, disabled = false, onValueChange } = props;
  const onClick = (event: MouseEvent) => {
    if (event.target !== event.currentTarget || disabled) return;
    void onValueChange?.(!value);
  };
  return (
    <View style={tapTarget.around} {...({ onClick } as object)}>
      <Switch {...props} />
    </View>
  );
}
