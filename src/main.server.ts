// The build-time entry: Angular's prerender draws the intro and sign-in with it.
export { AppServerModule as default } from './server/app.module.server';
