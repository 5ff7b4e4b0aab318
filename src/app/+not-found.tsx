// An address the app does not know: the app shell's screen says so and offers the device tab.
export default function NotFound() {
  return null;
}
