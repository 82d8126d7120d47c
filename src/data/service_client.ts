import type { ApiClient } from '../api/api_client';

/** The calls of the service client that the repository uses. */
export type ServiceClient = Pick<ApiClient, 'get' | 'post'>;
