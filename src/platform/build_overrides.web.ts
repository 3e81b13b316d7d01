export { withRunSettings } from './web/preview_settings';
