import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// happy-dom has no document.dir; Ionic reads it for RTL support.
if (!document.dir) document.dir = 'ltr';

setupIonicReact({ mode: 'md', animated: false });

afterEach(() => {
  cleanup();
});
