import './views/styles.css';
import './views/styles-fixes.css';
import { start } from './core/start.ts';

void start(window);
