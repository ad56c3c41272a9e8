// First: what can start while the rest of the app is evaluated (see src/early_start.ts).
import './src/early_start_now';
import { main } from './src/main';

main();
