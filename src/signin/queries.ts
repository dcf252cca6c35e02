import { useMutation } from '@tanstack/react-query';

import { requestOneTimePassword, verifyOneTimePassword } from './api';

// The hooks of the sign-in screens. Nothing is cached before sign-in.

export function useRequestCodeMutation() {
  return useMutation({ mutationFn: requestOneTimePassword });
}

export function useVerifyCodeMutation() {
  return useMutation({ mutationFn: verifyOneTimePassword });
}
