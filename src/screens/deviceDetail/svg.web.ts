// The chart's SVG elements without the package's XML and CSS loaders, which its index brings into
// the web bundle and the chart never uses.
export { default as Svg, Circle, Line, Path, Text as SvgText } from 'react-native-svg/lib/module/elements';
