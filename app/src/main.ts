// The sheets of the shell and the first page, in cascade order; other screens bring their own.
import './views/styles/base.css';
import './views/styles/shell.css';
import './views/styles/first-page.css';
import { start } from './root/start.ts';

void start(window);
