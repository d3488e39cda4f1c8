// Phones use the platform's own stack (screen transitions, gestures, back button).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
