import { type KeyboardEvent } from 'react';

/**
 * Props that make Space press a control drawn as a choice (a chip, a radio). The web build presses
 * on Enter for every control but on Space only for buttons; a checkbox or a radio answers Space too.
 */
export function spaceActivates(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.target !== event.currentTarget) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}
