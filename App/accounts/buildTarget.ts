/** Whether this is the browser build; one module for the account screens to ask (and tests to set). */
export { IS_BROWSER_BUILD as IS_WEB_BUILD } from '../core';
