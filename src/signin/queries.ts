import { requestOneTimePassword, verifyOneTimePassword } from './api';
import { useSignInCall } from './useSignInCall';

// The calls of the sign-in screens. Nothing is cached before sign-in.

export function useRequestCodeMutation() {
  return useSignInCall(requestOneTimePassword);
}

export function useVerifyCodeMutation() {
  return useSignInCall(verifyOneTimePassword);
}
