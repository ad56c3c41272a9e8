// First: what can start while the rest of the app is evaluated (see src/head_start/at_launch.ts).
import './src/head_start/start_now';
import { main } from './src/main';

main();
