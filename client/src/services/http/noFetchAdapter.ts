/**
 * Stands in for axios's fetch adapter in the app's builds: in the browser and the web view axios
 * always picks its XHR adapter first, so the fetch one (and the stream and multipart helpers it pulls
 * in) is dead weight on the first screen. Axios reads a `false` adapter as "not supported here".
 */
export const getFetch = (): false => false;
export const isFetchAdapter = (): boolean => false;
export default false;
