/** The intro modal and tour. Not drawn yet: nothing is shown. */
export function IntroModal() {
  return null;
}
