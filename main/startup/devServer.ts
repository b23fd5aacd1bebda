import { join } from 'node:path';
import { APP_ROOT } from './appInfo';

/** Starts the UI development server on its fixed port, with the pages' security policy. */
export async function startDevServer(contentSecurityPolicy: string): Promise<{ close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: join(APP_ROOT, 'renderer', 'vite.config.ts'),
    server: { port: 8000, strictPort: true, host: 'localhost', headers: { 'Content-Security-Policy': contentSecurityPolicy } },
    logLevel: 'warn',
  });
  await server.listen();
  return server;
}
