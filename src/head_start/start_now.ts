// Imported first of all by the entry file, so this runs before the rest of the app is evaluated.
import { startEarly } from './at_launch';

startEarly();
