import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyAppInitializer, startPlatform } from './app/my_app_initializer';
import './fonts.css';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
const starting = startPlatform();
if (root.hasChildNodes()) {
  // A page drawn at build time: the app takes it over once the platform is ready, so that its
  // first render is the page as drawn. A failed start still hydrates, showing the waiting screen.
  void starting.catch(() => undefined).then(() => hydrateRoot(root, <MyAppInitializer />));
} else {
  createRoot(root).render(<MyAppInitializer />);
}
