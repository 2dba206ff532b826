// Which outside addresses the app will hand to a browser. Only ordinary web
// pages qualify: a "javascript:", "data:", "file:" or app-scheme address from a
// link setting or a catalog entry must never run inside the app's browser.

export { isWebAddress } from '../../contract/web-address.ts';
