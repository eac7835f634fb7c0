// `npm start`: install what is missing, then serve the app on localhost and print its address.
import { ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
const { startDevServer } = await import('./dev-server.mjs');
const { url } = await startDevServer({ root, port: Number(process.env.PORT ?? 5173) });
console.log(`\nTessaly is running at ${url}\n(press Ctrl+C to stop)`);
