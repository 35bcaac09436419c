// The app's screen stack: on phones the platform's own navigation controllers. (A .tsx like its web
// twin: the bundler takes a plain .ts before any .web.tsx.)
export { createNativeStackNavigator as createScreenStack } from '@react-navigation/native-stack';
