import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LineHealthView } from './core/line_health_view';

const host = document.getElementById('root');
if (host) {
  createRoot(host).render(
    <StrictMode>
      <LineHealthView />
    </StrictMode>,
  );
}
