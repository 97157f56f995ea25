// `npm start`: build the app, then serve it on loopback.
import { execSync } from 'node:child_process';
import { serveStatic } from './serve_static.mjs';

execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const port = Number(process.env.PORT ?? 5173);
const server = await serveStatic('dist', port);
const { port: bound } = server.address();
console.log(`TovrinTill Waiter: open http://127.0.0.1:${bound}/`);
process.on('SIGINT', () => server.close(() => process.exit(0)));
