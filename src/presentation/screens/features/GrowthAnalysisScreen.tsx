// Placeholder until the screen is built: shows its Turkish title only.
import { Text, View } from 'react-native';

export function GrowthAnalysisScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Gelişim Analizi</Text>
    </View>
  );
}
