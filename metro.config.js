// Metro as Expo sets it up, with three bundle trims, one narrower import and two web stand-ins. Each trim
// stands in for modules that nothing the app runs ever calls, but that arrive whole because their packages
// are single files or index modules; the narrower import gives a library module the one module it takes
// from an index.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-web's index re-exports every component, and CommonJS code that requires "react-native"
// (the router's build does, everywhere) takes that index, lists included. The app draws every list
// with FlashList; in the web build the four list modules become one plain, unvirtualised list.
const WEB_LIST_MODULES =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/](FlatList|SectionList|VirtualizedList|VirtualizedSectionList)[\\/]index\.js$/;
const PLAIN_LIST = path.join(__dirname, 'metro', 'plainList.js');

// A module whose every export fails with a message when called, for modules nothing the app runs calls.
const ABSENT_MODULE = path.join(__dirname, 'metro', 'absentModule.js');

// react-native-svg parses transforms written as text or as style arrays with two generated parsers;
// the chart's elements take no transform, so both become the absent module (the web build
// takes the package's module build, Android its sources).
const SVG_TRANSFORM_PARSERS =
  /[\\/]react-native-svg[\\/](lib[\\/]module|src)[\\/]lib[\\/]extract[\\/](transform|transformToRn)\.js$/;

// On Android, the notification library's remote push tokens (the app posts local notifications only;
// the token registration also subscribed to token changes at load) and the file library's downloads,
// uploads and warnings for its legacy API (the app writes one file and shares it) are left out the
// same way: only re-exports of the packages' index modules, and the file's transfer methods, name them.
const UNUSED_NATIVE_MODULES =
  /[\\/]node_modules[\\/](expo-notifications[\\/]build[\\/](getExpoPushTokenAsync|DevicePushTokenAutoRegistration\.fx|utils[\\/]updateDevicePushTokenAsync)\.js|expo-file-system[\\/]src[\\/](NetworkTasks|legacyWarnings)\.ts)$/;

// Two FlashList modules are wrapped in the web build, for keyboard users: its cell collection, which
// keeps a reused cell where it first stood in the page (Tab skipped about the list), by one that gives
// the cells in row order; its tracker of the rows to draw, which after quick Tab jumps drew the rows
// ahead of the view and handed the focused control's cell to another row, by one that keeps the rows on
// screen drawn. Each wrapper requires the module it wraps, which then resolves as usual.
const FLASH_LIST_WRAPPERS = [
  [
    /[\\/]@shopify[\\/]flash-list[\\/]dist[\\/]recyclerview[\\/]ViewHolderCollection\.js$/,
    path.join(__dirname, 'metro', 'orderedCells.js'),
  ],
  [
    /[\\/]@shopify[\\/]flash-list[\\/]dist[\\/]recyclerview[\\/]helpers[\\/]EngagedIndicesTracker\.js$/,
    path.join(__dirname, 'metro', 'rowsInView.js'),
  ],
];

// The router's loading and missing-export notices read the tab bar's height from its context, which they
// take from the tab navigator's index: the whole tab layout came with it. They take the context's module.
const ROUTER_NOTICE = /[\\/]expo-router[\\/]build[\\/]views[\\/]Toast\.js$/;
const TAB_LAYOUT_INDEX = /[\\/]expo-router[\\/]build[\\/]react-navigation[\\/]bottom-tabs[\\/]index\.js$/;
const TAB_BAR_HEIGHT_CONTEXT =
  require.resolve('expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext');

const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (platform === 'web' && WEB_LIST_MODULES.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: PLAIN_LIST };
  }
  if (platform === 'web') {
    const wrapper = FLASH_LIST_WRAPPERS.find(([wrapped]) => wrapped.test(resolved.filePath))?.[1];
    if (wrapper !== undefined && context.originModulePath !== wrapper) {
      return { type: 'sourceFile', filePath: wrapper };
    }
  }
  if (ROUTER_NOTICE.test(context.originModulePath) && TAB_LAYOUT_INDEX.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: TAB_BAR_HEIGHT_CONTEXT };
  }
  if (SVG_TRANSFORM_PARSERS.test(resolved.filePath)) return { type: 'sourceFile', filePath: ABSENT_MODULE };
  if (platform === 'android' && UNUSED_NATIVE_MODULES.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: ABSENT_MODULE };
  }
  return resolved;
};

module.exports = config;
