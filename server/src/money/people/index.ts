export { normalisePhoneNumber } from './phone';
