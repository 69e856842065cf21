// On the web the task that handles a press also lays out and draws its frame. What a press starts that renders a
// lot (a tab's first visit, a screen pushed) runs in a task of its own right after it, so neither task holds the
// main thread long. Native and jest run it at once.
import { Platform } from 'react-native';

const apart = Platform.OS === 'web' && process.env.NODE_ENV !== 'test';

export function afterPress(run: () => void): void {
  if (apart) setTimeout(run, 0);
  else run();
}
