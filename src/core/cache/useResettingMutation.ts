import {
  hashKey,
  type QueryKey,
  type DefaultError,
  useMutation,
  type UseMutationOptions,
  useQueryClient,
} from '@tanstack/react-query';

/**
 * A mutation whose success drops every cached result first, so that every query on screen loads
 * again from page 1; the caller's own `onSuccess` runs after that. `spare` names a result the
 * reset leaves alone: a record just deleted, whose fetch would only be refused.
 */
export function useResettingMutation<TData, TVariables = void>(
  options: UseMutationOptions<TData, DefaultError, TVariables> & {
    spare?: (variables: TVariables) => QueryKey;
  },
) {
  const queryClient = useQueryClient();
  const { spare, ...mutation } = options;
  return useMutation<TData, DefaultError, TVariables>({
    ...mutation,
    onSuccess: (...args) => {
      const spared = spare ? hashKey(spare(args[1])) : undefined;
      void queryClient.resetQueries({ predicate: (query) => query.queryHash !== spared });
      return mutation.onSuccess?.(...args);
    },
  });
}
