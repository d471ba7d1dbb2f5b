// The baseline of the start-up benchmarks: what any app of this stack carries, and nothing of ours.
// Paper draws its glyphs through the icon library as it loads it itself (no icon settings).
import 'expo';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AppRegistry, Platform, View } from 'react-native';
import { Button, Icon, PaperProvider, Text, TextInput } from 'react-native-paper';

// Only the money bench's build has it: the start-up benches' blank carries nothing of it.
const SendButton = process.env.EXPO_PUBLIC_BLANK_SEND_ROOT
  ? require('./SendButton').SendButton
  : null;

const Stack = createNativeStackNavigator();
const Pages = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const navigationRef = createNavigationContainerRef();

function Start() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text variant="headlineMedium">Blank</Text>
      <TextInput label="Field" mode="outlined" />
      <Button mode="contained">Ready</Button>
      {SendButton ? <SendButton /> : null}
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

// Two workspaces shaped like the app's, for the heap figure to compare like with like: a stack of
// five pages and three tabs, as many routes as the app's two workspaces have.
const STACK_PAGES = ['One', 'Two', 'Three', 'Four', 'Five'];
const TAB_PAGES = [
  ['First', 'home'],
  ['Second', 'history'],
  ['Third', 'bank'],
];

function StackWorkspace() {
  return (
    <Pages.Navigator screenOptions={{ headerShown: false }}>
      {STACK_PAGES.map((name) => (
        <Pages.Screen key={name} name={name} component={Page} />
      ))}
    </Pages.Navigator>
  );
}

function Workspace() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false }}>
      {TAB_PAGES.map(([name, glyph]) => (
        <Tabs.Screen
          key={name}
          name={name}
          component={Page}
          options={{ tabBarIcon: tabIcon(glyph) }}
        />
      ))}
    </Tabs.Navigator>
  );
}

function Blank() {
  return (
    <PaperProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Pages" component={StackWorkspace} />
          <Stack.Screen name="Workspace" component={Workspace} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

AppRegistry.registerComponent('Blank', () => Blank);

if (Platform.OS === 'web') {
  // The benchmark visits every route, as it does in the app: one workspace open at a time.
  window.blankNavigation = {
    routes: [
      ...STACK_PAGES.map((screen) => ['Pages', screen]),
      ...TAB_PAGES.map(([screen]) => ['Workspace', screen]),
    ],
    navigate: (root, screen) => {
      const state = navigationRef.getRootState();
      const open = state?.routes[state.index]?.name;
      if (open !== 'Start' && open !== root) navigationRef.dispatch(StackActions.popToTop());
      navigationRef.navigate(root, { screen });
    },
  };
  AppRegistry.runApplication('Blank', { rootTag: document.getElementById('root') });
}
