import { configure } from '@testing-library/react';

// Components render under StrictMode in tests as in the app, so an effect that cannot be undone
// and redone, or a render that does work, fails here first.
configure({ reactStrictMode: true });
