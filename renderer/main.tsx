/*
 * Draws the whole app into the `root` element, which must already exist.
 */
import { createRoot } from 'react-dom/client';
import { AppRoot } from './AppRoot';

createRoot(document.getElementById('root')!).render(<AppRoot />);
