import { registerWebPlatform } from './platform/web/register-web-platform';

registerWebPlatform();
