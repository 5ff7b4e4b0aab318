import { Alert } from 'react-native';

import { type Dialogs } from './types';

export type * from './types';

export const dialogs: Dialogs = {
  showInfo(title, message) {
    // Without buttons of its own Android shows React Native's English "OK". React Native makes an
    // alert deaf to Back unless told otherwise; Back closes it, before it reaches the app.
    Alert.alert(title, message, [{ text: 'Aceptar' }], { cancelable: true });
  },
  confirm(spec) {
    return new Promise((resolve) => {
      Alert.alert(
        spec.title,
        spec.message,
        [
          { text: spec.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
          {
            text: spec.confirmLabel,
            style: spec.isDestructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
};
