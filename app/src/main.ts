import './views/styles.css';
import { start } from './root/start.ts';

void start(window);
