// Starts the application afresh: the page is reloaded in the browser build, the JavaScript
// bundle on phones. Stored state is not touched.
import { reloadAppAsync } from 'expo';

export function reloadApp(reason: string): Promise<void> {
  return reloadAppAsync(reason);
}
