/** Build constants available to every page, and the service base address built from them. */
import { config } from '@/config';

/** The build target of this client. */
const platform = 'native';
/** The service host: scheme and host of the backend. */
const baseUrl: string = config.serviceHost;
/** Common path prefix of the backend API. */
const api = '/api';

/** The build constants as one object, as pages read them. */
export const constant = { platform, baseUrl, api } as const;

/** The service base address: every backend path is joined to it. */
export const serviceBaseUrl = `${baseUrl}${api}`;
