// The floor the client is measured against: a blank Expo app with one stack screen and a store, nothing more.
// Its one key updates the store, for the press-to-frame figure.
import { registerRootComponent } from 'expo';
import { Text, TouchableOpacity } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { legacy_createStore as createStore } from 'redux';
import { Provider, useDispatch, useSelector } from 'react-redux';

const store = createStore((count = 0, action) => (action.type === 'press' ? count + 1 : count));
const Stack = createStackNavigator();
function Screen() {
  const count = useSelector((c) => c);
  const dispatch = useDispatch();
  return (
    <TouchableOpacity testID="blank-key" onPress={() => dispatch({ type: 'press' })}>
      <Text>blank {count}</Text>
    </TouchableOpacity>
  );
}
function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Blank" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}
registerRootComponent(App);
