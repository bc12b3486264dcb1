import { StackNavigator, type StackOptions } from './stack';

/** The page stack on the window's session history. */
export function createBrowserNavigator(options: Omit<StackOptions, 'history' | 'leave'>): StackNavigator {
  const navigator = new StackNavigator({
    ...options,
    history: window.history,
    // The entry below the first route belongs to whatever was open before the app.
    leave: () => {
      window.history.back();
      setTimeout(() => window.close(), 300);
    },
  });
  window.addEventListener('popstate', (event) => void navigator.onPopState(event.state));
  return navigator;
}
