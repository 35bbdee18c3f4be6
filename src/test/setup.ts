import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// On a busy machine a screen's lazily loaded parts can take well over the
// default second to come in; waiting longer changes nothing a test asserts.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
