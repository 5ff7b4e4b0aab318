import { AppRegistry } from 'react-native';

import { AlarmScreen } from './AlarmScreen';

// The component the alarm activity renders (its main component name).
AppRegistry.registerComponent('alarm-screen', () => AlarmScreen);
