// The baseline of the start-up benchmarks: what any app of this stack carries, and nothing of ours.
// Paper draws its glyphs through the icon library as it loads it itself (no icon settings).
import 'expo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, Platform, View } from 'react-native';
import { Button, Icon, PaperProvider, Text, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const navigationRef = createNavigationContainerRef();

function Start() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text variant="headlineMedium">Blank</Text>
      <TextInput label="Field" mode="outlined" />
      <Button mode="contained">Ready</Button>
    </View>
  );
}

function Page() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Page</Text>
    </View>
  );
}

function TabIcon({ name, color, size }) {
  return <Icon source={name} color={color} size={size} />;
}

const tabIcon = (name) => (props) => TabIcon({ name, ...props });

function Workspace() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="First" component={Page} options={{ tabBarIcon: tabIcon('home') }} />
      <Tabs.Screen name="Second" component={Page} options={{ tabBarIcon: tabIcon('history') }} />
    </Tabs.Navigator>
  );
}

function Blank() {
  return (
    <PaperProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Workspace" component={Workspace} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

AppRegistry.registerComponent('Blank', () => Blank);

if (Platform.OS === 'web') {
  // The benchmark visits every route, as it does in the app.
  window.blankNavigation = {
    routes: [
      ['Workspace', 'First'],
      ['Workspace', 'Second'],
    ],
    navigate: (root, screen) => navigationRef.navigate(root, { screen }),
  };
  AppRegistry.runApplication('Blank', { rootTag: document.getElementById('root') });
}
