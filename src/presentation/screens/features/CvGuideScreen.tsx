// Placeholder until the screen is built: shows its Turkish title only.
import { Text, View } from 'react-native';

export function CvGuideScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CV Rehberi</Text>
    </View>
  );
}
