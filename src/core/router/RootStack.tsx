// Phones: the JS stack, which draws the pages' fade and slide transitions.
export { Stack as RootStack } from 'expo-router/js-stack';
