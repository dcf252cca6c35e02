import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/Colors';

// TEMPORARY: the stack cannot start without a route. The sign-in screens replace this one.
export function PlaceholderLoginScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Kavren Money</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'Open-Sans', fontSize: 24, fontWeight: 'bold', color: Colors.primary },
});
