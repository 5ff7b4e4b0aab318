// The elements module of react-native-svg, typed by the package's own declarations.
declare module 'react-native-svg/lib/module/elements' {
  export * from 'react-native-svg/lib/typescript/elements';
  export { default } from 'react-native-svg/lib/typescript/elements';
}
