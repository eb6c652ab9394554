import { Preferences } from '@capacitor/preferences';

// The store's web plugin loads on its first call; load it before any test counts turns of the event loop.
await Preferences.get({ key: 'test-setup' });
