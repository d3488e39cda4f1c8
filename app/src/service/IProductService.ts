import { type SharedClient } from '@/service/backendClient';

/** The base of the backend services: each holds the shared client it sends through. */
export abstract class IProductService {
  constructor(readonly client: SharedClient) {}
}
