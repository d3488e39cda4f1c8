import { type AxiosInstance } from 'axios';

import { backendConfig, createSharedClient, type BackendConfig } from '@/service/backendClient';

/** Owns one backend client: the base URL as its base address and `X-TOKEN` as a default header. */
export class ServiceDioMixin {
  readonly client: AxiosInstance;

  constructor(config: BackendConfig = backendConfig()) {
    this.client = createSharedClient(config);
  }
}
