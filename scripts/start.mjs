// `npm start`: install what is missing, then serve the app and the stand-in API server on localhost and print
// the address.
import { ensureFonts, ensureDependencies, root } from './ensure.mjs';

ensureDependencies();
ensureFonts();
const { startDevServer } = await import('./dev-server.mjs');
const { url } = await startDevServer({ root, port: Number(process.env.PORT ?? 5173) });
console.log(`\nTessaly is running at ${url}`);
console.log(`The stand-in API server answers at ${url}api (same origin)`);
console.log('(press Ctrl+C to stop)');
