/**
 * `workerProtectionApi`: registered for the worker-protection services, which the union offers
 * only as web pages in the web container; the client itself calls no backend operation for them,
 * so the module is installed empty.
 */
export const workerProtectionApi = {};
