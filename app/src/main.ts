import './views/styles.css';
import { start } from './core/start.ts';

void start(window);
