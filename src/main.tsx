import { createRoot } from 'react-dom/client';
import { MyAppInitializer, startPlatform } from './app/my_app_initializer';
import './fonts.css';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
void startPlatform();
createRoot(root).render(<MyAppInitializer />);
