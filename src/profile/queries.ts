import { useMutation } from '@tanstack/react-query';

import { updateProfile } from './api';

// The hooks of the profile screens. A profile change reloads the user record (the screen calls
// getDetail); no cached result depends on it otherwise.

export function useUpdateProfileMutation() {
  return useMutation({ mutationFn: updateProfile });
}
