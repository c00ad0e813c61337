import './ui/app/fonts.css';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { holdDatabaseOnlyWhileShown } from './storage';
import { RootApp } from './ui/app/RootApp';
import { registerServices } from './ui/app/register-services';

registerServices();
holdDatabaseOnlyWhileShown();

const root = document.getElementById('root');
// The page's own splash is on screen already: the first render may take its time in short
// slices, so that the page stays responsive, and its commit puts React's splash in its place.
if (root) {
  const app = createRoot(root);
  startTransition(() => app.render(<RootApp />));
}
