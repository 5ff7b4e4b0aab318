// The root layout shows every address from its one screen; this file gives the address its route.
export default function Route() {
  return null;
}
