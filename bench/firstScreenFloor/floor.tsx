// The floor of the first-screen bench: React and react-native-web with nothing of the app,
// one screen with the button the bench waits for.
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

function Floor() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Kivo</Text>
      <Pressable role="button" style={styles.button}>
        <Text>开始配置</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 34, fontWeight: '600' },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: '#eee' },
});

AppRegistry.registerComponent('Floor', () => Floor);
AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
