// Program entry: the start-up sequence runs first, then expo-router mounts the app root.
import './src/main';
import 'expo-router/entry';
