// The loader that import() of a chunk goes through, set up at once: Expo's start-up module sets
// it up too, but only once the bulk of the first bundle has run.
import 'expo/src/async-require';

// The package ships that module as TypeScript source, so the type check reads it: it looks for
// a page property of Expo's own DOM components, which this app does not declare elsewhere.
declare global {
  interface Window {
    $$EXPO_INITIAL_PROPS?: unknown;
  }
}
