// Test-only support for the app's page and service tests; never imported by the app.
export { account, loginAnswer, signIn } from './fixtures'
export { errorOf, field, shownTexts, tap, textAt, trackedEvents, type } from './drivers'
export { useTestWorld } from './world'
export { useLaunchWorld, wiredOperations, type LaunchWorld } from './launch'
