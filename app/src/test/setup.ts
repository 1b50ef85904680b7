import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

// Files marked `// @vitest-environment node` run without a DOM; everything
// below is for the component tests.
if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  const { cleanup } = await import('@testing-library/react');

  // happy-dom has no document.dir; Ionic reads it for RTL support.
  if (!document.dir) document.dir = 'ltr';
  setupIonicReact({ mode: 'md', animated: false });
  afterEach(() => {
    cleanup();
  });
}
