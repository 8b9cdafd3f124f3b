/*
 * Draws one centred button whose press does nothing, using only React Native's own parts.
 */
import { Pressable, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable accessibilityRole="button" onPress={() => undefined}>
        <Text>Giriş Yap</Text>
      </Pressable>
    </View>
  );
}
