// An address the app does not know: the root layout's screen replaces it by the device tab's.
export default function NotFound() {
  return null;
}
