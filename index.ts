import { startApp } from './src/app/start';

// Over-the-air updates are applied by expo-updates before this bundle runs, with its default
// policy and only after the update's signature verifies (see app.config.ts); nothing to wrap here.
void startApp();
