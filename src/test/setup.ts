import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
// The app's colours, as custom properties on the root, as the built page has them.
import 'virtual:m3-scheme.css';

// On a busy machine a screen's lazily loaded parts can take well over the
// default second to come in; waiting longer changes nothing a test asserts.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
