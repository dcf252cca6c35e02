// What the other money features and the operator commands use of people; the only way in.
export { normalisePhoneNumber } from './phone';
