import { spawn } from 'node:child_process';

// The server on 8080 and Vite with hot reload on 5173, which forwards REST and media calls to it.
const children = [
  spawn('node', ['--import', 'tsx', 'server/src/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['vite', 'app'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
for (const child of children) child.once('exit', stop);
