import { register } from 'node:module';

// The app's modules read their build settings from import.meta.env, which only a bundler fills.
register('./app_env_hook.ts', import.meta.url);
