import { View } from 'react-native';

// Replaced by the shell; kept so the project builds while the shell lands.
export function AppRoot() {
  return <View />;
}
