import './ui/app/fonts.css';
import { createRoot } from 'react-dom/client';
import { holdDatabaseOnlyWhileShown } from './storage';
import { RootApp } from './ui/app/RootApp';
import { registerServices } from './ui/app/register-services';

registerServices();
holdDatabaseOnlyWhileShown();

const root = document.getElementById('root');
if (root) createRoot(root).render(<RootApp />);
