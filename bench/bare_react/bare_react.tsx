import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The start-up bench's baseline: React 19 drawing one shell-like box, nothing else.
const element = document.getElementById('root');
if (element) {
  createRoot(element).render(
    <StrictMode>
      <div data-key="main_shell" style={{ height: '100%' }}>
        shell
      </div>
    </StrictMode>,
  );
}
