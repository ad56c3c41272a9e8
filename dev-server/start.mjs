// `npm start`: runs the TypeScript server through tsx (a development dependency).
import { register } from 'tsx/esm/api';

register();
await import('./main.ts');
