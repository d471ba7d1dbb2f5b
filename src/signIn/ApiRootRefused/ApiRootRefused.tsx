import { StyleSheet, Text, View } from 'react-native';

/** Shown instead of the whole app when the build's API root was refused: nothing may reach it. */
export function ApiRootRefused({ message }: { message: string }) {
  return (
    <View style={styles.container} accessibilityRole="alert">
      <Text style={styles.title}>This build cannot reach its back end</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000' },
  message: { fontSize: 16, color: '#000' },
});
