// Placeholder until the screen is built: shows its Turkish title only.
import { Text, View } from 'react-native';

export function ChatScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Kariyer Asistanı</Text>
    </View>
  );
}
