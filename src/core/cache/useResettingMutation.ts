import {
  type DefaultError,
  useMutation,
  type UseMutationOptions,
  useQueryClient,
} from '@tanstack/react-query';

/**
 * A mutation whose success drops every cached result first, so that every query on screen loads
 * again from page 1; the caller's own `onSuccess` runs after that.
 */
export function useResettingMutation<TData, TVariables = void>(
  options: UseMutationOptions<TData, DefaultError, TVariables>,
) {
  const queryClient = useQueryClient();
  return useMutation<TData, DefaultError, TVariables>({
    ...options,
    onSuccess: (...args) => {
      void queryClient.resetQueries();
      return options.onSuccess?.(...args);
    },
  });
}
