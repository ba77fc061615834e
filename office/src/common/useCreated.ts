import { type RaRecord, useNotify, useRedirect } from 'react-admin';

/**
 * The success step of a create page: says what was made (react-admin's own is "Element created")
 * and goes back to the list, as the page did before.
 */
export function useCreated<T extends RaRecord>(resource: string, message: (record: T) => string) {
  const notify = useNotify();
  const redirect = useRedirect();
  return {
    onSuccess: (record: T) => {
      notify(message(record), { type: 'success' });
      redirect('list', resource);
    },
  };
}
