import { View } from 'react-native';

// Stand-in until the menu tab lands; the shell needs a screen to mount in its fifth tab.
export function MoreScreen() {
  return <View style={{ flex: 1 }} />;
}
