// Node 20's global fetch is the browser's API, so tests go through the same adapter.
export { FetchHttp as NodeHttp } from '../web/http';
