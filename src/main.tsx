import './ui/app/fonts.css';
import { createRoot } from 'react-dom/client';
import { RootApp } from './ui/app/RootApp';
import { registerServices } from './ui/app/register-services';

registerServices();

const root = document.getElementById('root');
if (root) createRoot(root).render(<RootApp />);
