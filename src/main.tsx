import { createRoot } from 'react-dom/client';

// Start-up of the app; the shell replaces this placeholder root.
const root = document.getElementById('root');
if (root) createRoot(root).render(<div>质量评估</div>);
