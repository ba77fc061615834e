/** On a phone the lists refresh by a pull; there is nothing more to draw. */
export function RefreshButton(_props: { onPress: () => void }) {
  return null;
}
