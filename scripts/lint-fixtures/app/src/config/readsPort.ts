import { port } from '../platform/port';

export const fromPort = port;
