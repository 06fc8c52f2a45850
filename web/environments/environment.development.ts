// Development build (`ng build --configuration development`, `ng test`): the
// framework's development checks stay on and no web push is registered.
import { Environment } from './environment.model';
import { baseEnvironment } from './environment.base';

export const environment: Environment = {
  ...baseEnvironment,
  production: false,
  env: 'dev',
  allowedDomains: ['localhost:4200', 'localhost:8080', '127.0.0.1:8080'],
};
