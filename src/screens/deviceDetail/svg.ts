// The chart's SVG elements (the web build takes them from svg.web.ts).
export { default as Svg, Circle, Line, Path, Text as SvgText } from 'react-native-svg';
