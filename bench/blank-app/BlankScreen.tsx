// The floor of the web cold start: an Expo app that shows one text and nothing else.
import { Text, View } from "react-native";

export default function BlankScreen() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text testID="blank-text">Blank</Text>
    </View>
  );
}
