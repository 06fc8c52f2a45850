// Production build served by our own cloud role: the API lives under /v1 on the
// page's origin.
import { Environment } from './environment.model';
import { baseEnvironment } from './environment.base';

export const environment: Environment = { ...baseEnvironment };
